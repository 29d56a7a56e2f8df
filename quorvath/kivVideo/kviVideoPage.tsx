import type { ReactNode } from 'react';
import { KivPendingTab } from '#/kivPendingPage';
import type { ScreenRequest } from '#/service/screenData';

// Asked for when the shell opens, as it will be once the cards are drawn from the reply.
const requestVideoList: ScreenRequest<null> = { path: 'vqp/video/getVideoList', body: {}, decode: () => null };

/** The video tab. */
export function KviVideoPage(): ReactNode {
  return <KivPendingTab title="视频" request={requestVideoList} />;
}
