import { prefersReducedMotion } from '#/service/reducedMotion';
import { PAGE_MS, pagingRound, restAt, settleTrack } from './bannerSlide';
import { barsOf, placeCurrentBar } from './indexRectSwiperPaginationBuilder';

/** How far a pointer moves before it drags the pages rather than taps one. */
const DRAG_SLOP_PX = 6;
/** A quick flick turns the page even when it moved less than half a page. */
const FLICK_PX_PER_MS = 0.4;
const FLICK_MIN_PX = 30;

const mod = (value: number, n: number) => ((value % n) + n) % n;

/** The most pages one round of the paging holds: a longer banner is drawn and paged a stretch at a time. */
export const BANNER_LAP = 16;

/** Whether a banner of `count` pages is drawn a stretch at a time rather than whole. */
export const pagedByStretch = (count: number) => count > BANNER_LAP + 1;

/**
 * The pages drawn for the stretch of a long banner from page `first`, in the order of the track: that page, the lap
 * after it (the last one being where the next stretch starts), then the page before it, which stands on its left.
 */
export function stretchPages(count: number, first: number): number[] {
  return [...Array.from({ length: BANNER_LAP + 1 }, (_, j) => mod(first + j, count)), mod(first - 1, count)];
}

/** A banner too long to draw whole. */
export interface LongBanner {
  count: number;
  /** Draws the stretch from page `first`, its pages as `stretchPages` lists them, before it returns. */
  show: (first: number) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  dx: number;
  /** Past the slop: a drag, no longer a tap. */
  moved: boolean;
  lastX: number;
  lastAt: number;
  /** Pixels per millisecond over the last move. */
  speed: number;
}

/**
 * The banner's pager on `viewport`, whose one child is the track of pages, with its page marks in `marks`: it pages
 * by itself every three seconds, from the last page back round to the first, and follows a drag, which holds the
 * paging until three seconds after letting go. Answers the clean-up.
 *
 * The paging is one endless round of compositor animations (the track, the first page standing in after the last,
 * and the marks), so a page change costs the main thread nothing. A drag stops the round where it is and moves the
 * track by its own style; three seconds after letting go a round starts again from the page shown. For a user who
 * asked for less motion it never pages by itself, and only follows a drag.
 *
 * A `long` banner has only the stretch of pages around the one shown in the track, and marks for a lap of pages: each
 * round pages through one lap and ends on the first page of the next stretch, which is then drawn, so no step costs
 * more for more pages.
 */
export function createBannerCarousel(viewport: HTMLElement, marks: HTMLElement, long?: LongBanner): () => void {
  const track = viewport.firstElementChild as HTMLElement;
  let pages = [...track.children] as HTMLElement[];
  const n = long?.count ?? pages.length;
  const lap = long ? BANNER_LAP : n;
  const wholeRound = long ? undefined : pagingRound(n);
  /** The page the drawn stretch starts with; a whole banner is one stretch from the first page. */
  let first = 0;
  /** Where the track rests while no round runs, in pages from `first`. */
  let slot = 0;
  const markOf = (at: number) => mod(first + at, n) % lap;
  let running: Animation[] = [];
  let cancelSettle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drag: Drag | undefined;
  let swallowClick = false;

  /** Puts page `index` at `at`: its own place, or a lap of the pages away from it. */
  const place = (index: number, at: number) => {
    pages[index]!.style.transform = at === index ? '' : `translateX(${(at - index) * 100}%)`;
  };
  const turnTo = (to: number) => {
    // A stretch has the pages on either side of its first one in place already.
    if (!long) place(mod(to, n), to);
    placeCurrentBar(marks, markOf(to));
    slot = to;
  };
  /** Every page at its own place (and a stretch drawn from the page shown), the track resting on the page shown. */
  const rest = () => {
    if (long) {
      first = mod(first + slot, n);
      slot = 0;
      long.show(first);
      pages = [...track.children] as HTMLElement[];
    } else {
      slot = mod(slot, n);
    }
    pages.forEach((_, i) => place(i, i));
    if (long) place(pages.length - 1, -1);
    track.style.transform = restAt(slot);
  };

  /** Starts a round with the slide from the page shown to the next one. */
  const runRound = () => {
    // A stretch's round is held at its end until the next one replaces it in the same task, so no frame shows a gap.
    running.forEach((animation) => animation.cancel());
    rest();
    const round = wholeRound ?? pagingRound(lap, markOf);
    const timing: KeyframeAnimationOptions = long
      ? { duration: lap * PAGE_MS, fill: 'forwards' }
      : { duration: n * PAGE_MS, iterations: Infinity, iterationStart: slot / n };
    const { bars, current } = barsOf(marks);
    running = [
      track.animate(round.track, timing),
      ...(long ? [] : [pages[0]!.animate(round.firstPage, timing)]),
      current.animate(round.current, timing),
      // The first bar never stands aside.
      ...bars.slice(1).map((bar, i) => bar.animate(round.bars[i + 1]!, timing)),
    ];
    if (long) {
      running[0]!.onfinish = () => {
        slot = lap;
        runRound();
      };
    }
  };
  /** Ends the round where it is: a slide under way ends where it was going, on a page at rest. */
  const stopRound = () => {
    const progress = running[0]?.effect?.getComputedTiming().progress;
    running.forEach((animation) => animation.cancel());
    running = [];
    if (progress === null || progress === undefined) return;
    const next = Math.floor(progress * lap) + 1;
    slot = long ? Math.min(next, lap) : mod(next, n);
    track.style.transform = restAt(slot);
    placeCurrentBar(marks, markOf(slot));
  };
  const pageLater = () => {
    clearTimeout(timer);
    if (n > 1 && !prefersReducedMotion()) timer = setTimeout(runRound, PAGE_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0 || n < 2) return;
    clearTimeout(timer);
    stopRound();
    cancelSettle?.();
    cancelSettle = undefined;
    // The page shown starts the stretch, so the pages on both sides of it are there to drag in.
    if (long) rest();
    swallowClick = false;
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      dx: 0,
      moved: false,
      lastX: event.clientX,
      lastAt: event.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== drag?.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      drag.moved = true;
      viewport.setPointerCapture(event.pointerId);
      if (n > 2 && !long) {
        place(mod(slot - 1, n), slot - 1);
        place(mod(slot + 1, n), slot + 1);
      }
    }
    // Two pages: the other one stands on whichever side the drag uncovers.
    if (n === 2) place(1 - slot, slot + (dx < 0 ? 1 : -1));
    const elapsed = event.timeStamp - drag.lastAt;
    if (elapsed > 0) drag.speed = (event.clientX - drag.lastX) / elapsed;
    drag.lastX = event.clientX;
    drag.lastAt = event.timeStamp;
    drag.dx = dx;
    track.style.transform = `translateX(calc(${-slot * 100}% + ${dx}px))`;
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== drag?.pointerId) return;
    const { moved, dx, speed } = drag;
    drag = undefined;
    if (moved) {
      const width = viewport.clientWidth;
      const half = width / 2;
      const flick =
        Math.abs(dx) >= FLICK_MIN_PX && Math.abs(speed) >= FLICK_PX_PER_MS && Math.sign(speed) === Math.sign(dx);
      const turn = dx <= -half || (flick && dx < 0) ? 1 : dx >= half || (flick && dx > 0) ? -1 : 0;
      turnTo(slot + turn);
      cancelSettle = settleTrack(track, slot, dx + turn * width);
      swallowClick = event.type === 'pointerup';
    }
    pageLater();
  };
  // A drag that ends over a page is not a tap on it.
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  viewport.addEventListener('pointerdown', onPointerDown);
  viewport.addEventListener('pointermove', onPointerMove);
  viewport.addEventListener('pointerup', onPointerEnd);
  viewport.addEventListener('pointercancel', onPointerEnd);
  viewport.addEventListener('click', onClick, true);
  pageLater();

  return () => {
    clearTimeout(timer);
    viewport.removeEventListener('pointerdown', onPointerDown);
    viewport.removeEventListener('pointermove', onPointerMove);
    viewport.removeEventListener('pointerup', onPointerEnd);
    viewport.removeEventListener('pointercancel', onPointerEnd);
    viewport.removeEventListener('click', onClick, true);
    running.forEach((animation) => animation.cancel());
    cancelSettle?.();
    track.style.transform = '';
    pages.forEach((page) => (page.style.transform = ''));
    placeCurrentBar(marks, 0);
  };
}
