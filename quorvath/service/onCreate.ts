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
