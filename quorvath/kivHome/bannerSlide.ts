const SLIDE_MS = 300;

/**
 * Shows a page change that has already happened as a slide: the page that left moves out to the left while the
 * new one comes in from the right. Only the pages' inner boxes move, by transform animations the compositor runs,
 * so the pager itself stays where the carousel put it and the main thread has no frames to draw.
 */
export function slideBetween(viewport: HTMLElement, leaving: HTMLElement, entering: HTMLElement): Animation[] {
  const width = viewport.clientWidth;
  const origin = viewport.getBoundingClientRect().left;
  const move = (slide: HTMLElement, fromX: number, toX: number): Animation | undefined => {
    const page = slide.firstElementChild;
    if (!(page instanceof HTMLElement)) return undefined;
    // The page is drawn relative to where its slide now rests, which after a wrap-around may be far off.
    const restsAt = slide.getBoundingClientRect().left - origin;
    return page.animate(
      [{ transform: `translateX(${fromX - restsAt}px)` }, { transform: `translateX(${toX - restsAt}px)` }],
      { duration: SLIDE_MS, easing: 'ease' },
    );
  };
  return [move(leaving, 0, -width), move(entering, width, 0)].filter((a): a is Animation => a !== undefined);
}
