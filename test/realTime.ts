// Waiting on the real clock while the code under test runs on a fake one. `vi.waitFor` runs fake timers on as it
// waits, which would let a pause run out that the test means to show nothing waited for.
const realSetTimeout = globalThis.setTimeout;

/** Resolves once `check` stops throwing, polling on the real clock; rejects with its last error after `timeoutMs`. */
export async function eventually(check: () => unknown, timeoutMs = 5_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > until) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    }
  }
}
