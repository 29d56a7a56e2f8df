import { useEffect, useState } from 'react';
import { useFrameSteps } from './frameStepScope';

/** Cards a row adds in one frame: what a phone screen shows of a row at once. */
const ROW_SLICE = 2;

/**
 * How many of `total` entries to draw: the first slice at once, then one more slice per frame step of the screen
 * until all are drawn. Laying out a whole row of cards with Chinese text can take longer than a frame on a cheap
 * phone; built a slice per frame, the first cards show as early and the screen keeps answering taps meanwhile.
 */
export function useGrowingCount(total: number): number {
  const steps = useFrameSteps();
  const [count, setCount] = useState(ROW_SLICE);
  const drawn = Math.min(count, total);
  useEffect(() => {
    if (drawn >= total) return;
    return steps.add(() => setCount(drawn + ROW_SLICE));
  }, [drawn, total, steps]);
  return drawn;
}
