import type { ReactNode } from 'react';
import { KivTabTopBar } from './kivCustom';
import styles from './kivTabListPage.module.css';

/** A list tab of the tab shell: its top bar over a scrolling column of cards on the page grey. */
export function KivTabListPage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.page}>
      <KivTabTopBar title={title} />
      <div className={styles.list}>{children}</div>
    </div>
  );
}
