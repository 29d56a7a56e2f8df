import { flushSync } from 'react-dom';

/**
 * Screens that draw in steps (a reply's section, a few more cards of a row) take their turns here, one step per
 * frame: a step runs in a task of its own right after a frame has been drawn, its state changes are rendered at
 * once, and the next frame lays out and paints that step alone. No task then holds both the rendering of a step
 * and the drawing of it, or two steps. A step that asks for another turn is queued behind the ones waiting.
 */
const waiting: (() => void)[] = [];
let turnScheduled = false;

function scheduleTurn(): void {
  if (turnScheduled || waiting.length === 0) return;
  turnScheduled = true;
  // The frame callback only finds the moment; the step waits for the task after the frame.
  requestAnimationFrame(() => setTimeout(takeTurn));
}

function takeTurn(): void {
  try {
    const step = waiting.shift();
    if (step) flushSync(step);
  } finally {
    // A step that fails must not stop the ones behind it.
    turnScheduled = false;
    scheduleTurn();
  }
}

/** Runs `step` in a turn of its own, drawn by the next frame alone; returns the cancel. */
export function inOwnFrame(step: () => void): () => void {
  waiting.push(step);
  scheduleTurn();
  return () => {
    const index = waiting.indexOf(step);
    if (index >= 0) waiting.splice(index, 1);
  };
}

/**
 * Draws a reply as a step: `apply` runs in a frame of its own once `reply` has come. A reply that comes after its
 * screen has closed updates nothing, so it needs no cancel.
 */
export function drawReplyInOwnFrame<T>(reply: Promise<T>, apply: (value: T) => void): void {
  void reply.then((value) => inOwnFrame(() => apply(value)));
}
