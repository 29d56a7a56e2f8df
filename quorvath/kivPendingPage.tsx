import type { ReactNode } from 'react';
import { KivAppBar, KivTabTopBar } from './kivCustom';
import { useReply, type ScreenRequest } from './service/screenData';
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

/**
 * A tab whose content is still to come: its top bar, and its start-up request sent once when the shell creates
 * it, as the finished tab will.
 */
export function KivPendingTab({ title, request }: { title: string; request: ScreenRequest<unknown> }): ReactNode {
  useReply(request);
  return (
    <div className={styles.page}>
      <KivTabTopBar title={title} />
    </div>
  );
}
