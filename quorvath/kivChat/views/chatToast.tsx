import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatToastContext } from '#/kivChat/core';
import styles from './chatToast.module.css';

const SHOW_MS = 2300;
const FADE_MS = 250;

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

/**
 * The chat screen's own toast layer, over everything the screen shows: a toast stands 2.3 s in the middle, and a new
 * one takes the place of the one on screen.
 */
export function ChatToastLayer({ children }: { children: ReactNode }): ReactNode {
  const [toast, setToast] = useState<Toast | null>(null);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const show = useCallback((text: string) => {
    const id = nextId.current++;
    const later = (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        step();
      }, ms);
      timers.current.add(timer);
    };
    setToast({ id, text, leaving: false });
    later(SHOW_MS, () => setToast((t) => (t?.id === id ? { ...t, leaving: true } : t)));
    later(SHOW_MS + FADE_MS, () => setToast((t) => (t?.id === id ? null : t)));
  }, []);

  return (
    <ChatToastContext.Provider value={show}>
      {children}
      <div className={styles.host} aria-live="polite">
        {toast && (
          <div
            key={toast.id}
            className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}
            role="status"
          >
            {toast.text}
          </div>
        )}
      </div>
    </ChatToastContext.Provider>
  );
}
