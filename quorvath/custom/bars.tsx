import type { ReactNode } from 'react';
import { KivBackButton } from './backButton';
import styles from './bars.module.css';

/** The bar at the top of a pushed screen: white, a faint shadow, the back arrow and the screen's title. */
export function KivAppBar({ title }: { title: string }): ReactNode {
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarRow}>
        <KivBackButton className={styles.appBarBack} />
        <h1 className={styles.appBarTitle}>{title}</h1>
      </div>
    </header>
  );
}

/** The bar over a tab of the tab shell: no back arrow, the title centred. */
export function KivTabTopBar({ title }: { title: string }): ReactNode {
  return (
    <header className={styles.tabTopBar}>
      <h1 className={styles.tabTopBarTitle}>{title}</h1>
    </header>
  );
}
