const SLIDE_MS = 300;
/**
 * How long a slid page is held where it came to rest. The hold is ended early by the next page change or a drag;
 * an animation that is left to end on its own costs a few main-thread frames, every three seconds.
 */
const HOLD_MS = 60_000;

/**
 * Shows a page change that has already happened as a slide: the page that left moves out to the left while the
 * new one comes in from the right. Only the pages' inner boxes move, by transform animations the compositor runs,
 * so the pager itself stays where the carousel put it and the main thread has no frames to draw. The slide that
 * is still held from the page change before is cancelled once the new one is measured.
 */
export function slideBetween(
  viewport: HTMLElement,
  leaving: HTMLElement,
  entering: HTMLElement,
  heldBefore: readonly Animation[],
): Animation[] {
  const width = viewport.clientWidth;
  const origin = viewport.getBoundingClientRect().left;
  // The pages are drawn relative to where their slides now rest, which after a wrap-around may be far off. All
  // is measured before anything is animated, so the layout is worked out once.
  const moves = [
    { slide: leaving, fromX: 0, toX: -width },
    { slide: entering, fromX: width, toX: 0 },
  ].map((move) => ({ ...move, restsAt: move.slide.getBoundingClientRect().left - origin }));
  heldBefore.forEach((animation) => animation.cancel());
  return moves.flatMap(({ slide, fromX, toX, restsAt }) => {
    const page = slide.firstElementChild;
    if (!(page instanceof HTMLElement)) return [];
    const restX = `translateX(${toX - restsAt}px)`;
    return [
      page.animate(
        [
          { transform: `translateX(${fromX - restsAt}px)`, easing: 'ease' },
          { transform: restX, offset: SLIDE_MS / HOLD_MS },
          { transform: restX },
        ],
        { duration: HOLD_MS },
      ),
    ];
  });
}
