import type { ReactNode } from 'react';
import styles from './kivMinePage.module.css';

/** The mine tab; it makes no request when the shell creates it. */
export function KivMinePage(): ReactNode {
  return <div className={styles.page} />;
}
