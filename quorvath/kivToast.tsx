import { useEffect, useState, type ReactNode } from 'react';
import styles from './kivToast.module.css';

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

const SHOW_MS = 1500;
const FADE_MS = 250;

let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<(toasts: Toast[]) => void>();

function publish(next: Toast[]): void {
  toasts = next;
  for (const listener of listeners) listener(toasts);
}

function hide(id: number): void {
  publish(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
  setTimeout(() => publish(toasts.filter((t) => t.id !== id)), FADE_MS);
}

/** Shows a toast for 1.5 s; with `dismissOthers`, any toast already on screen goes at once. */
export function showToast(text: string, dismissOthers: boolean): void {
  const toast: Toast = { id: nextId++, text, leaving: false };
  publish([...(dismissOthers ? [] : toasts), toast]);
  setTimeout(() => hide(toast.id), SHOW_MS);
}

/** The layer over the whole app where toasts appear; touches pass through it. */
export function KivToastHost(): ReactNode {
  const [shown, setShown] = useState(toasts);
  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  return (
    <div className={styles.host} aria-live="polite">
      {shown.map((toast) => (
        <div
          key={toast.id}
          className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}
          role="status"
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
