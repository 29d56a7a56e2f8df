import type { ReactNode } from 'react';
import { KivAppBar } from './kivCustom';
import styles from './kivPendingPage.module.css';

/**
 * A screen whose content is still to come: the app bar with its title and, in development builds, a line naming
 * what it was opened with, so the routes into it can already be tried.
 */
export function KivPendingPage({ title, detail }: { title: string; detail: string }): ReactNode {
  return (
    <div className={styles.page}>
      <KivAppBar title={title} />
      {import.meta.env.DEV && <p className={styles.detail}>{detail}</p>}
    </div>
  );
}
