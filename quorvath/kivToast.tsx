import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './kivToast.module.css';

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

const APP_SHOW_MS = 1500;
const FADE_MS = 250;

/** The toasts of one layer and their timing: each stands for its time, then fades out and goes. */
export class ToastQueue {
  private toasts: readonly Toast[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly showMs: number) {}

  /** With `dismissOthers`, any toast already on screen goes at once. */
  show(text: string, dismissOthers: boolean): void {
    const toast: Toast = { id: this.nextId++, text, leaving: false };
    this.publish([...(dismissOthers ? [] : this.toasts), toast]);
    this.later(this.showMs, () => {
      this.publish(this.toasts.map((t) => (t.id === toast.id ? { ...t, leaving: true } : t)));
      this.later(FADE_MS, () => this.publish(this.toasts.filter((t) => t.id !== toast.id)));
    });
  }

  /** Takes every toast away and stops their timers. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.publish([]);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Toast[] => this.toasts;

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private publish(next: readonly Toast[]): void {
    if (next.length === 0 && this.toasts.length === 0) return;
    this.toasts = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Where a queue's toasts appear, touches passing through: over the whole app, or with `inScreen` over the screen
 * that holds it.
 */
export function ToastLayer({ queue, inScreen = false }: { queue: ToastQueue; inScreen?: boolean }): ReactNode {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  return (
    <div className={inScreen ? `${styles.host} ${styles.inScreen}` : styles.host} aria-live="polite">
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

const appToasts = new ToastQueue(APP_SHOW_MS);

/** Shows a toast for 1.5 s; with `dismissOthers`, any toast already on screen goes at once. */
export function showToast(text: string, dismissOthers: boolean): void {
  appToasts.show(text, dismissOthers);
}

/** The layer over the whole app where toasts appear. */
export function KivToastHost(): ReactNode {
  return <ToastLayer queue={appToasts} />;
}
