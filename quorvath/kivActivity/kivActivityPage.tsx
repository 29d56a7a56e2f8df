import type { ReactNode } from 'react';
import { KivPendingTab } from '../kivPendingPage';
import { AsiRequest } from '../service/asiRequest';

/** Fetches the activities once, when the tab is created with the shell. */
async function requestGetEventManage(): Promise<void> {
  // Asked for when the shell opens, as it will be once the cards are drawn from the reply; the cards come with the
  // activity screens.
  await AsiRequest.kivAFNetWorkRequest('vqp/apps/event_manage', {});
}

/** The activity tab. */
export function KivActivityPage(): ReactNode {
  return <KivPendingTab title="活动" onCreate={() => void requestGetEventManage()} />;
}
