import { flushSync } from 'react-dom';
import { whenIdle } from './idle';

/**
 * Screens that draw in steps (a reply's section, a few more cards of a row) take their turns here, one step per
 * frame: a step runs in a task of its own right after a frame has been drawn, its state changes are rendered at
 * once, and the next frame lays out and paints that step alone. No task then holds both the rendering of a step
 * and the drawing of it, or two steps. A step that asks for another turn is queued behind the ones waiting.
 */
const waiting: (() => void)[] = [];
let turnScheduled = false;
/** Replies under way whose drawing will be a step. */
let repliesUnderWay = 0;

function scheduleTurn(): void {
  if (turnScheduled || waiting.length === 0) return;
  turnScheduled = true;
  // The frame callback only finds the moment; the step waits for the task after the frame.
  requestAnimationFrame(() => setTimeout(takeTurn));
}

function takeTurn(): void {
  const step = waiting.shift();
  if (step) flushSync(step);
  turnScheduled = false;
  scheduleTurn();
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
  repliesUnderWay++;
  void reply.then((value) => inOwnFrame(() => apply(value))).finally(() => repliesUnderWay--);
}

const IDLE_CHECK_MS = 300;

/**
 * Runs `action` once no reply or step is waiting to be drawn and the main thread is idle, or after `limitMs`
 * whatever is still waiting (a reply can take long). Returns the cancel.
 */
export function whenStepsDrawn(action: () => void, limitMs: number): () => void {
  const giveUpAt = performance.now() + limitMs;
  let cancel = () => {};
  const check = () => {
    const busy = repliesUnderWay > 0 || turnScheduled;
    if (busy && performance.now() < giveUpAt) cancel = whenIdle(check, IDLE_CHECK_MS);
    else action();
  };
  cancel = whenIdle(check, IDLE_CHECK_MS);
  return () => cancel();
}
