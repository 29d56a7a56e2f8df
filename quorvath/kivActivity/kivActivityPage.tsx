import type { ReactNode } from 'react';
import { KivPendingTab } from '#/kivPendingPage';
import type { ScreenRequest } from '#/service/screenData';

// Asked for when the shell opens, as it will be once the cards are drawn from the reply.
const requestGetEventManage: ScreenRequest<null> = { path: 'vqp/apps/event_manage', body: {}, decode: () => null };

/** The activity tab. */
export function KivActivityPage(): ReactNode {
  return <KivPendingTab title="活动" request={requestGetEventManage} />;
}
