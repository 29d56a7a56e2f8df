import { useEffect, useState } from 'react';
import { inOwnFrame } from './frameSteps';

/** Cards a row adds in one frame: what a phone screen shows of a row at once. */
const ROW_SLICE = 2;

/**
 * How many of `total` entries to draw: the first slice at once, then one more slice per frame of its own until
 * all are drawn. Laying out a whole row of cards with Chinese text can take longer than a frame on a cheap phone;
 * built a slice per frame, the first cards show as early and the screen keeps answering taps meanwhile.
 */
export function useGrowingCount(total: number): number {
  const [count, setCount] = useState(ROW_SLICE);
  const drawn = Math.min(count, total);
  useEffect(() => {
    if (drawn >= total) return;
    return inOwnFrame(() => setCount(drawn + ROW_SLICE));
  }, [drawn, total]);
  return drawn;
}

/** False when first drawn, then true from a frame of its own: for a part of a screen that can wait a frame. */
export function useDrawnLater(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!later) return inOwnFrame(() => setLater(true));
  }, [later]);
  return later;
}
