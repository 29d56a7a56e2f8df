// The chat kit as one view of a chaos run sees it: a view once disposed must ask nothing more of its kit, and must
// have let go of every listener it held there (and of its hold on the sign-in).
import type { ChatKit, ChatValue } from '#/kivChat/core';

export interface WatchedKit {
  /** What the view is handed in the place of the kit. */
  kit: ChatKit;
  /** Call once the view is disposed: what it still holds of the kit is a fault. */
  disposed(): void;
}

/** Reads the view may make at any time: they ask nothing of the kit. */
const READS = new Set<PropertyKey>(['isDeleting', 'loginUserId']);

export function watchedKit(kit: ChatKit, name: string, fault: (text: string) => void): WatchedKit {
  let gone = false;
  const held = new Set<() => void>();
  const asked = (what: string) => {
    if (gone) fault(`${name}: a disposed view asked its kit to ${what}`);
  };
  /** The letting go of something the view took up, counted until it lets go. */
  const hold = (release: () => unknown): (() => void) => {
    const letGo = () => {
      held.delete(letGo);
      release();
    };
    held.add(letGo);
    return letGo;
  };
  const watchedValue = <T>(value: ChatValue<T>, what: string): ChatValue<T> =>
    new Proxy(value, {
      get: (target, prop) =>
        prop === 'subscribe'
          ? (listener: () => void) => {
              asked(`watch ${what}`);
              return hold(target.subscribe(listener));
            }
          : (Reflect.get(target, prop, target) as unknown),
    });
  const events = new Proxy(kit.events, {
    get: (target, prop) =>
      prop === 'on'
        ? (event: Parameters<ChatKit['events']['on']>[0], listener: () => void) => {
            asked(`tell it of ${event}`);
            return hold(target.on(event, listener));
          }
        : (Reflect.get(target, prop, target) as unknown),
  });
  const status = watchedValue(kit.status, 'the sign-in');
  const loginUser = watchedValue(kit.loginUser, 'the user');
  const watched = new Proxy(kit, {
    get: (target, prop) => {
      if (prop === 'events') return events;
      if (prop === 'status') return status;
      if (prop === 'loginUser') return loginUser;
      if (prop === 'keepSignedIn') {
        return () => {
          asked('keep it signed in');
          return hold(target.keepSignedIn());
        };
      }
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        if (!READS.has(prop)) asked(String(prop));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    kit: watched,
    disposed: () => {
      gone = true;
      if (held.size > 0) fault(`${name}: a disposed view still holds ${held.size} of its kit's listeners`);
    },
  };
}
