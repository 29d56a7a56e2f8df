/**
 * Runs updates one per animation frame, in the order they were added, so that content arriving together is laid
 * out and painted a piece at a time instead of in one long frame.
 */
export function createFrameQueue(): { add(update: () => void): void; cancel(): void } {
  const pending: (() => void)[] = [];
  let frame: number | undefined;
  const next = () => {
    frame = undefined;
    pending.shift()?.();
    if (pending.length > 0) frame = requestAnimationFrame(next);
  };
  return {
    add(update) {
      pending.push(update);
      frame ??= requestAnimationFrame(next);
    },
    cancel() {
      pending.length = 0;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
  };
}
