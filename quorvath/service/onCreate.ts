import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `action` once when the screen is first mounted. Development's strict mode mounts every effect twice; the
 * guard keeps that from sending a screen's start-up requests twice.
 */
export function useKivOnCreate(action: () => void): void {
  const started = useRef(false);
  const run = useEffectEvent(action);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []);
}

/**
 * Runs `action` once when the screen is unmounted for good, however it went: popped, replaced with the whole stack,
 * or dropped with the app. Strict mode's trial unmount is followed by a mount in the same task, which cancels it.
 */
export function useKivOnDispose(action: () => void): void {
  const lifeRef = useRef({ mounts: 0, disposed: false });
  const run = useEffectEvent(action);
  useEffect(() => {
    const life = lifeRef.current;
    const mount = ++life.mounts;
    return () => {
      queueMicrotask(() => {
        if (life.mounts !== mount || life.disposed) return;
        life.disposed = true;
        run();
      });
    };
  }, []);
}
