const SLIDE_MS = 300;
/**
 * How long a slid track is held where it came to rest. The hold is ended early by the next page change or a drag;
 * an animation that is left to end on its own costs a main-thread frame, every three seconds.
 */
const HOLD_MS = 60_000;

/**
 * Slides `track` from the transform `from` to `to` in 300 ms on the ease curve, by a transform animation that the
 * compositor runs and that holds the track there: its own style is not touched, so a page change restyles nothing. The slide still held from the move before is cancelled in the
 * same turn, so the two never both show.
 */
export function slideTrack(track: HTMLElement, from: string, to: string, heldBefore: Animation | undefined): Animation {
  heldBefore?.cancel();
  return track.animate(
    [{ transform: from, easing: 'ease' }, { transform: to, offset: SLIDE_MS / HOLD_MS }, { transform: to }],
    // Should the paging stay stopped for longer than the hold (a hidden app), the track stays where it went.
    { duration: HOLD_MS, fill: 'forwards' },
  );
}

const SETTLE_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Brings `track`, let go `offsetPx` off its rest at `rest` pages, the rest of the way in 300 ms, frame by frame from
 * where the finger left it. It runs only after a drag, on the page's frame clock like the drag itself. Answers the
 * cancel, which puts the track at rest at once.
 */
export function settleTrack(track: HTMLElement, rest: number, offsetPx: number): () => void {
  const restX = `translateX(${-rest * 100}%)`;
  let frame = 0;
  let startedAt: number | undefined;
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / SETTLE_MS);
    track.style.transform =
      progress < 1 ? `translateX(calc(${-rest * 100}% + ${offsetPx * (1 - easeOut(progress))}px))` : restX;
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    track.style.transform = restX;
  };
}
