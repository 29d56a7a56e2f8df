import { currentBarTransforms } from './indexRectSwiperPaginationBuilder';

export const PAGE_MS = 3000;
const SLIDE_MS = 300;

/** A step that holds each value until the next keyframe: the marks jump as a slide starts. */
const HOLD = 'steps(1, end)';

/** The track's transform while it rests on `page` (a page of the next lap past the last one). */
export const restAt = (page: number) => `translateX(${-page * 100}%)`;

/**
 * One round of the paging of `count` pages, as the keyframes of each moving part. Part j of the round (each
 * `PAGE_MS` long) slides the track from page j to the next in `SLIDE_MS` on the ease curve and rests there; the
 * current page is the next one from the moment the slide starts. After the last page the first one stands a lap of
 * pages to the right, so the round ends where it began. A round runs on the compositor: no page change has a
 * main-thread frame of its own. The marks show page `markOf(slot)` of `count` while the track rests on `slot`.
 */
export function pagingRound(
  count: number,
  markOf: (slot: number) => number = (slot) => slot % count,
): {
  track: Keyframe[];
  firstPage: Keyframe[];
  current: Keyframe[];
  bars: Keyframe[][];
} {
  const track: Keyframe[] = [];
  for (let j = 0; j < count; j++) {
    track.push({ offset: j / count, transform: restAt(j), easing: 'ease' });
    track.push({ offset: (j + SLIDE_MS / PAGE_MS) / count, transform: restAt(j + 1) });
  }
  track.push({ offset: 1, transform: restAt(count) });

  const lastPart = (count - 1) / count;
  const firstPage: Keyframe[] = [
    { offset: 0, transform: 'translateX(0%)', easing: HOLD },
    { offset: lastPart, transform: `translateX(${count * 100}%)`, easing: HOLD },
    { offset: 1, transform: `translateX(${count * 100}%)` },
  ];

  const marks = Array.from({ length: count + 1 }, (_, j) => currentBarTransforms(count, markOf(j + 1)));
  const held = (at: (shown: (typeof marks)[number]) => string): Keyframe[] =>
    marks.map((shown, j) => ({ offset: j / count, transform: at(shown), ...(j < count && { easing: HOLD }) }));
  return {
    track,
    firstPage,
    current: held((shown) => shown.current),
    bars: Array.from({ length: count }, (_, i) => held((shown) => shown.bars[i]!)),
  };
}

const SETTLE_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Brings `track`, let go `offsetPx` off its rest at `rest` pages, the rest of the way in 300 ms, frame by frame from
 * where the finger left it. It runs only after a drag, on the page's frame clock like the drag itself. Answers the
 * cancel, which puts the track at rest at once.
 */
export function settleTrack(track: HTMLElement, rest: number, offsetPx: number): () => void {
  let frame = 0;
  let startedAt: number | undefined;
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / SETTLE_MS);
    track.style.transform =
      progress < 1 ? `translateX(calc(${-rest * 100}% + ${offsetPx * (1 - easeOut(progress))}px))` : restAt(rest);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    track.style.transform = restAt(rest);
  };
}
