import type { ReactNode } from 'react';
import { KivLoadFailed, KivSpinner, KivTabTopBar } from './kivCustom';
import styles from './kivTabListPage.module.css';

/**
 * A list tab of the tab shell: its top bar over a scrolling column of cards on the page grey. With `retry` (its list
 * came back without a reply) the column is the failure view, which asks again; a spinner stands there while it asks
 * (`retrying`).
 */
export function KivTabListPage({
  title,
  retry,
  retrying,
  children,
}: {
  title: string;
  retry: (() => void) | undefined;
  retrying: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={styles.page}>
      <KivTabTopBar title={title} />
      {retry ? (
        <div className={styles.placeholder}>
          <KivLoadFailed onRetry={retry} />
        </div>
      ) : retrying ? (
        <div className={styles.placeholder}>
          <KivSpinner radius={10} color="#999999" />
        </div>
      ) : (
        <div className={styles.list}>{children}</div>
      )}
    </div>
  );
}
