import { flushSync } from 'react-dom';
import { kivLog } from '#/kivLog';

type Step = () => void;

/**
 * The steps a screen draws in, one per frame: a step runs in a task of its own right after a frame has been drawn,
 * its state changes are rendered at once, and the next frame lays out and paints that step alone. No task then holds
 * both the rendering of a step and the drawing of it, or two steps.
 *
 * Each screen has its own queue. The steps of a covered screen wait until it shows again; a closed screen's steps
 * are dropped and it takes no more. All queues share the one step per frame, oldest queue first.
 */
export class FrameStepQueue {
  private readonly steps: Step[] = [];
  private covered = false;
  private closed = false;

  /** A screen inside another (a tab in the tab shell) waits whenever the one around it does. */
  constructor(private readonly outer?: FrameStepQueue) {}

  /** Queues `step` behind the ones waiting; returns its cancel. */
  add(step: Step): () => void {
    if (this.closed) return () => undefined;
    this.steps.push(step);
    withSteps.add(this);
    scheduleTurn();
    return () => {
      const index = this.steps.indexOf(step);
      if (index >= 0) this.steps.splice(index, 1);
    };
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    if (!covered) scheduleTurn();
  }

  /** The screen is (again) on the stack. */
  open(): void {
    this.closed = false;
  }

  /** The screen is gone: what it still had queued will never be drawn. */
  close(): void {
    this.closed = true;
    this.steps.length = 0;
  }

  private get runnable(): boolean {
    return !this.covered && !this.closed && (this.outer?.runnable ?? true);
  }

  /** The next step, when this screen may draw now. */
  takeStep(): Step | undefined {
    if (this.steps.length === 0) withSteps.delete(this);
    return this.runnable ? this.steps.shift() : undefined;
  }
}

/** Queues that had a step when last looked at, oldest first. */
const withSteps = new Set<FrameStepQueue>();
let turnScheduled = false;

/** Whether a turn is due to take a step: until it ends, a screen may still draw what it was given. */
export const frameStepDue = (): boolean => turnScheduled;

/** Steps of code that draws outside any screen, such as a view tested on its own. */
export const appFrameSteps = new FrameStepQueue();

function scheduleTurn(): void {
  if (turnScheduled || withSteps.size === 0) return;
  turnScheduled = true;
  // The frame callback only finds the moment; the step waits for the task after the frame.
  requestAnimationFrame(() => setTimeout(takeTurn));
}

function nextStep(): Step | undefined {
  for (const queue of withSteps) {
    const step = queue.takeStep();
    if (step) return step;
  }
  return undefined;
}

function takeTurn(): void {
  turnScheduled = false;
  const step = nextStep();
  if (!step) return; // every queue left is covered: uncovering one schedules the next turn
  try {
    flushSync(step);
  } catch (error) {
    // One section failing to draw must not keep the rest of the screen from drawing.
    kivLog('frame step failed', error);
  }
  scheduleTurn();
}
