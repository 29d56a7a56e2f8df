import type { ReactNode } from 'react';
import { KivPendingTab } from '../kivPendingPage';
import { AsiRequest } from '../service/asiRequest';

/** Fetches the video list once, when the tab is created with the shell. */
async function requestVideoList(): Promise<void> {
  // Asked for when the shell opens, as it will be once the cards are drawn from the reply; the cards come with the
  // video screens.
  await AsiRequest.kivAFNetWorkRequest('vqp/video/getVideoList', {});
}

/** The video tab. */
export function KviVideoPage(): ReactNode {
  return <KivPendingTab title="视频" onCreate={() => void requestVideoList()} />;
}
