import type { ReactNode } from 'react';
import { KivInkWell, KivTap } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import styles from './settingsLook.module.css';

/**
 * The frame the settings, about and feedback screens share: their pale bar with the title and a small back arrow,
 * over a white list that scrolls, inset 15 on every side.
 */
export function KivSetScaffold({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const navigator = useKivNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        {/* The toolkit's own texts stay English, as on the rest of the platform's built-in controls. */}
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden>
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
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
