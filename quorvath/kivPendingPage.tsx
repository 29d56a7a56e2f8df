import type { ReactNode } from 'react';
import { KivAppBar } from './kivCustom';
import styles from './kivPendingPage.module.css';

/**
 * A screen whose content is still to come: the app bar with its title and a line naming what it was opened with,
 * so the routes into it can already be used and checked.
 */
export function KivPendingPage({ title, detail }: { title: string; detail: string }): ReactNode {
  return (
    <div className={styles.page}>
      <KivAppBar title={title} />
      <p className={styles.detail}>{detail}</p>
    </div>
  );
}
