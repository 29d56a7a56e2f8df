import type { ReactNode } from 'react';
import styles from './spinner.module.css';

/** An endless activity spinner of the given radius, turning on the compositor. */
export function KivSpinner({ radius, color = '#fff' }: { radius: number; color?: string }): ReactNode {
  return <span className={styles.spinner} style={{ width: radius * 2, height: radius * 2, color }} aria-hidden />;
}

/** The dark "登录中..." box shown while a sign-in is under way; it lets taps through to the screen. */
export function KivBusyBox(): ReactNode {
  return (
    <div className={styles.busyLayer}>
      <div className={styles.busyBox} role="status">
        <KivSpinner radius={10} />
        <span className={styles.busyText}>登录中...</span>
      </div>
    </div>
  );
}
