import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import type { KivJson } from '#/service/json';

/** The application form, started from the video `videoId` ("" when opened from a screen not about a video). */
export function KIvVideoEndPage({ videoId }: { videoId: KivJson }): ReactNode {
  return <KivPendingPage title="" detail={'video_id: ' + JSON.stringify(videoId)} />;
}
