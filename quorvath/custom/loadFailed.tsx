import type { ReactNode } from 'react';
import styles from './loadFailed.module.css';

/**
 * Stands where content did not come because its request got no reply: "加载失败，点击重试", the whole box one tap
 * target that asks again. `onDark` for the black video and banner boxes.
 */
export function KivLoadFailed({ onRetry, onDark = false }: { onRetry: () => void; onDark?: boolean }): ReactNode {
  return (
    <button type="button" className={onDark ? `${styles.failed} ${styles.onDark}` : styles.failed} onClick={onRetry}>
      加载失败，点击重试
    </button>
  );
}
