import type { ReactNode } from 'react';
import { KivTabTopBar } from '../kivCustom';
import { AsiRequest } from '../service/asiRequest';
import { useKivOnCreate } from '../service/onCreate';
import styles from './kviVideoPage.module.css';

/** Fetches the video list once, when the tab is created with the shell. */
async function requestVideoList(): Promise<void> {
  // Asked for when the shell opens, as it will be once the cards are drawn from the reply; the cards come with the
  // video screens.
  await AsiRequest.kivAFNetWorkRequest('vqp/video/getVideoList', {});
}

/** The video tab. */
export function KviVideoPage(): ReactNode {
  useKivOnCreate(() => void requestVideoList());
  return (
    <div className={styles.page}>
      <KivTabTopBar title="视频" />
    </div>
  );
}
