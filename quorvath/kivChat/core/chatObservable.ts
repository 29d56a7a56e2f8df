/** A value views can watch: `subscribe` and `getSnapshot` fit React's `useSyncExternalStore`. */
export interface ChatValue<T> {
  readonly value: T;
  /** Returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** A value that changes as a whole. Setting the same value again tells nobody. */
export class ChatObservable<T> implements ChatValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;

  /** One part of the value, whose watchers hear only of changes of that part. */
  select<U>(part: (value: T) => U): ChatValue<U> {
    const read = () => part(this.current);
    return {
      get value() {
        return read();
      },
      subscribe: (listener) => {
        let last = read();
        return this.subscribe(() => {
          const next = read();
          if (Object.is(next, last)) return;
          last = next;
          listener();
        });
      },
      getSnapshot: read,
    };
  }
}
