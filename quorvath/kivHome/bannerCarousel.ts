import { settleTrack, slideTrack } from './bannerSlide';

const PAGE_DELAY_MS = 3000;
/** How far a pointer moves before it drags the pages rather than taps one. */
const DRAG_SLOP_PX = 6;
/** A quick flick turns the page even when it moved less than half a page. */
const FLICK_PX_PER_MS = 0.4;
const FLICK_MIN_PX = 30;

const mod = (value: number, n: number) => ((value % n) + n) % n;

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
 * The banner's pager on `viewport`, whose one child is the track of pages: it pages by itself every three seconds,
 * from the last page back round to the first, and follows a drag, which holds the paging until three seconds after
 * letting go. `onPage` hears each change of the current page. Answers the clean-up.
 *
 * Only the track moves, by a transform on its own layer: a page change sets one style, starts one compositor
 * animation and reads no layout. The pages sit side by side in the track, each moved by whole laps of the pages
 * only while it has to stand in beside the first or the last one.
 */
export function createBannerCarousel(viewport: HTMLElement, onPage: (from: number, to: number) => void): () => void {
  const track = viewport.firstElementChild as HTMLElement;
  const pages = [...track.children] as HTMLElement[];
  const n = pages.length;
  /** Where the track rests, in pages; the current page is `slot` modulo n. */
  let slot = 0;
  let held: Animation | undefined;
  let cancelSettle: (() => void) | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let drag: Drag | undefined;
  let swallowClick = false;

  const restAt = (at: number) => `translateX(${-at * 100}%)`;
  /** Puts page `index` at `at`: its own place, or a lap of the pages away from it. */
  const place = (index: number, at: number) => {
    pages[index]!.style.transform = at === index ? '' : `translateX(${(at - index) * 100}%)`;
  };
  /** Back to the first lap, which looks the same: the page that stood in a lap away returns home. */
  const settleLap = () => {
    if (slot >= 0 && slot < n) return;
    place(mod(slot, n), mod(slot, n));
    slot = mod(slot, n);
  };
  const turnTo = (to: number) => {
    const index = mod(to, n);
    place(index, to);
    if (index !== mod(slot, n)) onPage(mod(slot, n), index);
    slot = to;
  };

  const stop = () => clearInterval(timer);
  const start = () => {
    stop();
    if (n < 2 || document.hidden) return;
    timer = setInterval(() => {
      settleLap();
      const from = restAt(slot);
      turnTo(slot + 1);
      held = slideTrack(track, from, restAt(slot), held);
    }, PAGE_DELAY_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0 || n < 2) return;
    stop();
    // A slide under way ends where it was going: the drag starts from a page at rest.
    held?.cancel();
    held = undefined;
    cancelSettle?.();
    cancelSettle = undefined;
    settleLap();
    // The slides held the track where they left it; its own style takes over for the drag.
    track.style.transform = restAt(slot);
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
      if (n > 2) {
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
    start();
  };
  // A drag that ends over a page is not a tap on it.
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const onVisibility = () => (document.hidden ? stop() : start());

  viewport.addEventListener('pointerdown', onPointerDown);
  viewport.addEventListener('pointermove', onPointerMove);
  viewport.addEventListener('pointerup', onPointerEnd);
  viewport.addEventListener('pointercancel', onPointerEnd);
  viewport.addEventListener('click', onClick, true);
  document.addEventListener('visibilitychange', onVisibility);
  start();

  return () => {
    stop();
    viewport.removeEventListener('pointerdown', onPointerDown);
    viewport.removeEventListener('pointermove', onPointerMove);
    viewport.removeEventListener('pointerup', onPointerEnd);
    viewport.removeEventListener('pointercancel', onPointerEnd);
    viewport.removeEventListener('click', onClick, true);
    document.removeEventListener('visibilitychange', onVisibility);
    held?.cancel();
    cancelSettle?.();
    track.style.transform = '';
    pages.forEach((page) => (page.style.transform = ''));
  };
}
