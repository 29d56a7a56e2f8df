import type { ReactNode } from 'react';
import { KivBackButton, KivInkWell, KivTap } from '#/kivCustom';
import styles from './settingsLook.module.css';

/**
 * The frame the settings, about and feedback screens share: their pale bar with the title and a small back arrow,
 * over a white list that scrolls, inset 15 on every side.
 */
export function KivSetScaffold({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <KivBackButton className={styles.back} size={20} />
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.list}>{children}</div>
    </div>
  );
}

/** The wide gradient button of those screens; a tap within a second of the one before is ignored. */
export function KivSetButton({ children, onTap }: { children: ReactNode; onTap: () => void }): ReactNode {
  return (
    <KivInkWell className={styles.button} onTap={onTap}>
      {children}
    </KivInkWell>
  );
}

/** A row of text over a thin line, as the settings and about lists draw them. */
export function KivSetRow({ children, onTap }: { children: ReactNode; onTap?: () => void }): ReactNode {
  if (!onTap) return <div className={styles.row}>{children}</div>;
  return (
    <KivTap className={styles.row} onTap={onTap}>
      {children}
    </KivTap>
  );
}
