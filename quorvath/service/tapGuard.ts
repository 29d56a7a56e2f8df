/** Taps closer together than this, counted from the previous tap whether it ran or not, are ignored. */
export const TAP_GUARD_MS = 1000;

/**
 * A repeated-tap filter: `accept(now)` says whether the tap at `now` (ms) may act. Every tap, accepted or not,
 * moves the reference time, so a steady stream of quick taps acts only once.
 */
export function createTapGuard(): { accept(now: number): boolean } {
  let lastTap: number | undefined;
  return {
    accept(now) {
      const ignored = lastTap !== undefined && now - lastTap <= TAP_GUARD_MS;
      lastTap = now;
      return !ignored;
    },
  };
}
