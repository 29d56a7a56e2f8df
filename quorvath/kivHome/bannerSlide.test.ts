import { slideBetween } from './bannerSlide';

const WIDTH = 390;

/** A slide resting `left` px from the window's left edge, its page recording what it is asked to animate. */
function slideAt(left: number) {
  const slide = document.createElement('div');
  const page = document.createElement('div');
  slide.append(page);
  vi.spyOn(slide, 'getBoundingClientRect').mockReturnValue({ left } as DOMRect);
  const animation = { cancel: vi.fn() } as unknown as Animation;
  const animate = vi.fn<(keyframes: Keyframe[], options: KeyframeAnimationOptions) => Animation>(() => animation);
  page.animate = animate;
  return { slide, animate, animation };
}

function viewportAt(left: number): HTMLElement {
  const viewport = document.createElement('div');
  Object.defineProperty(viewport, 'clientWidth', { value: WIDTH });
  vi.spyOn(viewport, 'getBoundingClientRect').mockReturnValue({ left } as DOMRect);
  return viewport;
}

describe('slideBetween', () => {
  // Wherever the carousel has put the two slides, the leaving page is seen moving from the window out to the left
  // and the entering one from the right into the window.
  it.each([
    {
      change: 'to the next page',
      viewport: 0,
      leaving: { restsAt: -WIDTH, from: 'translateX(390px)', to: 'translateX(0px)' },
      entering: { restsAt: 0, from: 'translateX(390px)', to: 'translateX(0px)' },
    },
    {
      change: 'back to the page before, in a window not at the left edge',
      viewport: 20,
      leaving: { restsAt: 20 + WIDTH, from: 'translateX(-390px)', to: 'translateX(-780px)' },
      entering: { restsAt: 20, from: 'translateX(390px)', to: 'translateX(0px)' },
    },
    {
      change: 'from the last of six pages to the first, which rests five pages to its left',
      viewport: 0,
      leaving: { restsAt: 5 * WIDTH, from: 'translateX(-1950px)', to: 'translateX(-2340px)' },
      entering: { restsAt: 0, from: 'translateX(390px)', to: 'translateX(0px)' },
    },
  ])('$change: a 300 ms ease slide, then held at rest', ({ viewport, leaving, entering }) => {
    const out = slideAt(leaving.restsAt);
    const into = slideAt(entering.restsAt);

    const slides = slideBetween(viewportAt(viewport), out.slide, into.slide, []);

    expect(slides).toEqual([out.animation, into.animation]);
    for (const [{ animate }, { from, to }] of [
      [out, leaving],
      [into, entering],
    ] as const) {
      expect(animate).toHaveBeenCalledTimes(1);
      const [keyframes, options] = animate.mock.calls[0]!;
      const duration = options.duration as number;
      expect(keyframes.map((k) => k.transform)).toEqual([from, to, to]);
      expect(keyframes[0]!.easing).toBe('ease');
      expect((keyframes[1]!.offset as number) * duration).toBeCloseTo(300);
      // Held past the next page change three seconds on, which cancels it; one left to end costs frames.
      expect(duration).toBeGreaterThan(3000);
    }
  });

  it('cancels the slide still held from the page change before', () => {
    const cancels = [vi.fn(), vi.fn()];
    const held = cancels.map((cancel) => ({ cancel })) as unknown as Animation[];
    slideBetween(viewportAt(0), slideAt(-WIDTH).slide, slideAt(0).slide, held);
    for (const cancel of cancels) expect(cancel).toHaveBeenCalledTimes(1);
  });
});
