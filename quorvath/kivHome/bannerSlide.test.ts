import { createBannerCarousel } from './bannerCarousel';

const PAGES = 6;
const WIDTH = 390;

interface Started {
  target: Element;
  options: KeyframeAnimationOptions;
  cancel: () => void;
}

/**
 * A pager of six pages in a window 390 wide with its marks, where every animation started is recorded; `progress`
 * is how far into its round a running one is.
 */
function pager() {
  const viewport = document.createElement('div');
  const track = document.createElement('div');
  viewport.append(track);
  for (let i = 0; i < PAGES; i++) track.append(document.createElement('div'));
  const marks = document.createElement('div');
  for (let i = 0; i <= PAGES; i++) marks.append(document.createElement('span'));
  document.body.append(viewport, marks);
  Object.defineProperty(viewport, 'clientWidth', { value: WIDTH });
  viewport.setPointerCapture = vi.fn();
  const started: Started[] = [];
  const round = { progress: 0 };
  // The test DOM has no animations: each element records the ones started on it.
  Element.prototype.animate = function (this: Element, _keyframes, options) {
    const cancel = vi.fn();
    started.push({ target: this, options: options as KeyframeAnimationOptions, cancel });
    return { cancel, effect: { getComputedTiming: () => ({ progress: round.progress }) } } as unknown as Animation;
  };
  const destroy = createBannerCarousel(viewport, marks);
  const pageShifts = () => [...track.children].map((page) => (page as HTMLElement).style.transform);
  /** The page the marks show current, from the long bar's place. */
  const markedPage = () =>
    Number(/translateX\((\d+)px\)/.exec((marks.lastElementChild as HTMLElement).style.transform)![1]) / 11;
  return { viewport, track, marks, started, round, destroy, pageShifts, markedPage };
}

/** Presses at x = 0, moves by `steps` (pixels, each `everyMs` after the one before) and lets go. */
function drag(viewport: HTMLElement, steps: number[], everyMs: number, between = () => {}) {
  let at = 0;
  const fire = (type: string, x: number) => {
    const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, clientX: x, bubbles: true });
    Object.defineProperty(event, 'timeStamp', { value: at });
    viewport.dispatchEvent(event);
  };
  fire('pointerdown', 0);
  let x = 0;
  for (const step of steps) {
    at += everyMs;
    x += step;
    fire('pointermove', x);
  }
  between();
  fire('pointerup', x);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete (Element.prototype as Partial<Element>).animate;
});

describe('the banner pager paging by itself', () => {
  it('rests on the first page for 3 s, then runs one endless round: the track, the first page, the long bar and the bars after the first', () => {
    const { started, track, marks } = pager();
    vi.advanceTimersByTime(2999);
    expect(started).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const bars = [...marks.children];
    expect(started.map((s) => s.target)).toEqual([track, track.firstElementChild, bars.at(-1), ...bars.slice(1, -1)]);
    for (const { options } of started) {
      expect(options).toEqual({ duration: PAGES * 3000, iterations: Infinity, iterationStart: 0 });
    }
    vi.advanceTimersByTime(60_000);
    expect(started).toHaveLength(PAGES + 2);
  });

  it('stops for good when taken down', () => {
    const { destroy, started, track, markedPage } = pager();
    vi.advanceTimersByTime(3000);
    destroy();
    vi.advanceTimersByTime(30_000);
    expect(started.every((s) => vi.mocked(s.cancel).mock.calls.length === 1)).toBe(true);
    expect(started).toHaveLength(PAGES + 2);
    expect(track.style.transform).toBe('');
    expect(markedPage()).toBe(0);
  });
});

describe('the banner pager under a drag', () => {
  it.each([
    {
      drag: 'more than half a page to the right from the first page',
      steps: [60, 60, 60, 70],
      everyMs: 100,
      shown: 5,
      rest: 'translateX(100%)',
    },
    { drag: 'less than half a page, slowly', steps: [-40, -40, -40], everyMs: 200, shown: 0, rest: 'translateX(0%)' },
    { drag: 'a quick flick of 40 to the left', steps: [-20, -20], everyMs: 10, shown: 1, rest: 'translateX(-100%)' },
    { drag: 'a quick flick that turned back', steps: [-30, -30, 20], everyMs: 10, shown: 0, rest: 'translateX(0%)' },
  ])('$drag: held while dragged, settles and pages again 3 s after letting go', ({ steps, everyMs, shown, rest }) => {
    const { viewport, track, started, markedPage } = pager();
    drag(viewport, steps, everyMs, () => vi.advanceTimersByTime(10_000));
    expect(started).toHaveLength(0);
    expect(markedPage()).toBe(shown);
    vi.advanceTimersByTime(400);
    expect(track.style.transform).toBe(rest);
    vi.advanceTimersByTime(2599);
    expect(started).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The round starts with the slide from the page shown.
    expect(started[0]!.options.iterationStart).toBe(shown / PAGES);
  });

  it.each([
    { when: 'in the slide of the first part', progress: 0.01, shown: 1 },
    { when: 'at rest in the third part', progress: 2.5 / PAGES, shown: 3 },
    { when: 'in the last part, the wrap to the first page', progress: 0.99, shown: 0 },
  ])('a touch $when stops the round on the page it was going to', ({ progress, shown }) => {
    const { viewport, track, started, round, markedPage } = pager();
    vi.advanceTimersByTime(3000);
    round.progress = progress;
    viewport.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 }));
    expect(started.every((s) => vi.mocked(s.cancel).mock.calls.length === 1)).toBe(true);
    expect(track.style.transform).toBe(`translateX(${-shown * 100}%)`);
    expect(markedPage()).toBe(shown);
  });

  it('shows the last page on the left of the first one while dragging right, and it goes home after', () => {
    const { viewport, pageShifts } = pager();
    drag(viewport, [100, 150], 100);
    expect(pageShifts()[PAGES - 1]).toBe('translateX(-600%)');
    vi.advanceTimersByTime(3000);
    expect(pageShifts()[PAGES - 1]).toBe('');
  });

  it.each([
    { gesture: 'a drag', steps: [-30], opens: false },
    { gesture: 'a tap', steps: [], opens: true },
    { gesture: 'a tap that trembled', steps: [3, -2], opens: true },
  ])('$gesture over a page opens it: $opens', ({ steps, opens }) => {
    const { viewport, track } = pager();
    const onTap = vi.fn();
    track.firstElementChild!.addEventListener('click', onTap);
    drag(viewport, steps, 100);
    track.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
