import type { ReactNode } from 'react';
import { KivTabTopBar, KivTap } from './kivCustom';
import styles from './kivTabListPage.module.css';

/**
 * A list tab of the tab shell: its top bar over a scrolling column of cards on the page grey. With `retry` (its list
 * came back without a reply) the empty column is one tap target that asks for the list again.
 */
export function KivTabListPage({
  title,
  retry,
  children,
}: {
  title: string;
  retry?: (() => void) | undefined;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={styles.page}>
      <KivTabTopBar title={title} />
      {retry ? (
        <KivTap className={styles.list} label="重新加载" onTap={retry}>
          {children}
        </KivTap>
      ) : (
        <div className={styles.list}>{children}</div>
      )}
    </div>
  );
}
