/**
 * Runs `action` once the main thread is idle, or after `timeoutMs` at the latest. Returns the cancel. Web views
 * without idle callbacks run it after the timeout.
 */
export function whenIdle(action: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(action, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(action, timeoutMs);
  return () => clearTimeout(timer);
}
