import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import type { KivJson } from '#/service/json';

/** The video screen for `videoId`; the empty text opens it as the landing screen for applying. */
export function KivVideoDetailpage({ videoId }: { videoId: KivJson }): ReactNode {
  return <KivPendingPage title="" detail={'video_id: ' + JSON.stringify(videoId)} />;
}
