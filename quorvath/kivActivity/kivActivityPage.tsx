import type { ReactNode } from 'react';
import { KivTabTopBar } from '../kivCustom';
import { AsiRequest } from '../service/asiRequest';
import { useKivOnCreate } from '../service/onCreate';
import styles from './kivActivityPage.module.css';

/** Fetches the activities once, when the tab is created with the shell. */
async function requestGetEventManage(): Promise<void> {
  // Asked for when the shell opens, as it will be once the cards are drawn from the reply; the cards come with the
  // activity screens.
  await AsiRequest.kivAFNetWorkRequest('vqp/apps/event_manage', {});
}

/** The activity tab. */
export function KivActivityPage(): ReactNode {
  useKivOnCreate(() => void requestGetEventManage());
  return (
    <div className={styles.page}>
      <KivTabTopBar title="活动" />
    </div>
  );
}
