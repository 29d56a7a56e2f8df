import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

const PAGE_DELAY_MS = 3000;

/**
 * The banner's carousel on `viewport`: looping, paging itself every three seconds. Dragging pauses the paging and
 * letting go resumes it; a tap that focuses a page must not stop it. The timed page change jumps, and the pager
 * draws it as a slide on the compositor: the carousel's own animation needs a main-thread frame for every step,
 * every three seconds, for as long as the home screen lives.
 */
export function createBannerCarousel(viewport: HTMLElement): EmblaCarouselType {
  return EmblaCarousel(viewport, { loop: true }, [
    Autoplay({ delay: PAGE_DELAY_MS, jump: true, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
}

/**
 * Sets the carousel up on a hidden stand-in and takes it down at once. The first set-up in a page runs the
 * library's code for the first time, which on a cheap phone takes longer than a frame; paid while the splash
 * waits, the home screen's own set-up fits in one.
 */
export function warmUpBannerCarousel(): void {
  const viewport = document.createElement('div');
  viewport.setAttribute('aria-hidden', 'true');
  viewport.style.cssText =
    'position:absolute;top:0;left:0;width:100px;height:10px;overflow:hidden;visibility:hidden;pointer-events:none';
  const container = document.createElement('div');
  container.style.display = 'flex';
  for (let i = 0; i < 3; i++) {
    const slide = document.createElement('div');
    slide.style.flex = '0 0 100%';
    container.append(slide);
  }
  viewport.append(container);
  document.body.append(viewport);
  const carousel = createBannerCarousel(viewport);
  carousel.scrollNext(true);
  carousel.destroy();
  viewport.remove();
}
