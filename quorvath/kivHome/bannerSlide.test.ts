/*
 * Drives the banner pager with fake timers and hand-made pointer events, and checks which
 * animations it starts and where the pages, the track and the marks end up. Each test builds its
 * own pager through `pager`, which swaps `Element.prototype.animate` for a recorder, so a round
 * never moves or finishes by itself: a test sets `round.progress` or calls `onfinish` to stand for
 * time passing in it. Positions are read back from the inline transforms. The clean-up after each
 * test removes the elements and the recorder.
 */
import { BANNER_LAP, createBannerCarousel, stretchPages } from './bannerCarousel';

const PAGES = 6;
/**
 * Half of it, 195 px, is the distance at which a slow drag turns the page.
 */
const WIDTH = 390;

interface Started {
  target: Element;
  options: KeyframeAnimationOptions;
  /**
   * The same mock as `animation.cancel`, kept apart so that its calls can be counted.
   */
  cancel: () => void;
  animation: Animation;
}

/** A drawn page that knows which page of the banner it is. */
function pageElement(page: number): HTMLElement {
  const element = document.createElement('div');
  element.dataset.page = String(page);
  return element;
}

/**
 * A pager of six pages (or a banner of `long` pages drawn a stretch at a time) in a window 390 wide with its marks,
 * where every animation started is recorded; `progress` is how far into its round a running one is.
 */
function pager(long?: number) {
  const viewport = document.createElement('div');
  const track = document.createElement('div');
  viewport.append(track);
  // Replaces the pages before it returns, as `LongBanner.show` demands: the pager reads the
  // track's children straight after the call.
  const drawStretch = (first: number) => track.replaceChildren(...stretchPages(long!, first).map(pageElement));
  // The pages must be in the track before the pager is created, since it collects them once at the
  // start.
  if (long) drawStretch(0);
  else for (let i = 0; i < PAGES; i++) track.append(pageElement(i));
  const marks = document.createElement('div');
  // One element more than there are bars: the last is the long bar that marks the current page.
  for (let i = 0; i <= (long ? BANNER_LAP : PAGES); i++) marks.append(document.createElement('span'));
  document.body.append(viewport, marks);
  // Without layout the width would be 0, half a page would be 0 too, and the slightest drag would
  // turn the page.
  Object.defineProperty(viewport, 'clientWidth', { value: WIDTH });
  viewport.setPointerCapture = vi.fn();
  const started: Started[] = [];
  // Read anew at each `getComputedTiming` call, so a test can move a round on after it has
  // started.
  const round = { progress: 0 };
  // The test DOM has no animations: each element records the ones started on it.
  Element.prototype.animate = function (this: Element, _keyframes, options) {
    const cancel = vi.fn();
    const animation = {
      cancel,
      effect: { getComputedTiming: () => ({ progress: round.progress }) },
    } as unknown as Animation;
    started.push({ target: this, options: options as KeyframeAnimationOptions, cancel, animation });
    return animation;
  };
  const destroy = createBannerCarousel(viewport, marks, long ? { count: long, show: drawStretch } : undefined);
  const pageShifts = () => [...track.children].map((page) => (page as HTMLElement).style.transform);
  /** The page the marks show current, from the long bar's place. */
  const markedPage = () =>
    Number(/translateX\((\d+)px\)/.exec((marks.lastElementChild as HTMLElement).style.transform)![1]) / 11;
  /** The page of the banner the track rests on. */
  const restingPage = () => {
    // Works only with the track at rest, as the `calc()` written during a drag does not match. The
    // track's shift is turned into a slot, then matched with each page's index plus its own shift:
    // in a long banner the last child, index 17 at -1800%, stands at slot -1, where a track at
    // 100% rests.
    const shift = Number(/translateX\((-?\d+)%\)/.exec(track.style.transform)![1]) / -100;
    const at = [...track.children].find((page, i) => {
      const placed = /translateX\((-?\d+)%\)/.exec((page as HTMLElement).style.transform);
      return i + (placed ? Number(placed[1]) / 100 : 0) === shift;
    });
    return Number((at as HTMLElement).dataset.page);
  };
  return { viewport, track, marks, started, round, destroy, pageShifts, markedPage, restingPage };
}

/** Presses at x = 0, moves by `steps` (pixels, each `everyMs` after the one before) and lets go. */
function drag(viewport: HTMLElement, steps: number[], everyMs: number, between = () => {}) {
  let at = 0;
  const fire = (type: string, x: number) => {
    const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, clientX: x, bubbles: true });
    // The pager works out the flick speed from the event times, so they are set here by `everyMs`,
    // apart from the fake clock.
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
  // Animation frames are faked along with the timeouts, so advancing the clock also carries the
  // settling after a drag to its end.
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
    // Six pages give eight animations: the track, the first page, the long bar and five bars, the
    // first bar being left out.
    expect(started.map((s) => s.target)).toEqual([track, track.firstElementChild, bars.at(-1), ...bars.slice(1, -1)]);
    for (const { options } of started) {
      expect(options).toEqual({ duration: PAGES * 3000, iterations: Infinity, iterationStart: 0 });
    }
    // More than three rounds of 18 s: the repeats come from `iterations`, so nothing new is
    // started.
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
  // The first case moves 250 px, past half a page, and rests at slot -1, where page 5 stands in.
  // The slow one moves 120 px at 0.2 px/ms, too little for either rule. The flick moves 40 px at 2
  // px/ms and turns. The last also ends 40 px to the left, but its final move goes right, so the
  // signs differ and it stays.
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
    // Ten seconds pass with the pointer still down: pressing cleared the timer, and only letting
    // go sets it again.
    drag(viewport, steps, everyMs, () => vi.advanceTimersByTime(10_000));
    expect(started).toHaveLength(0);
    expect(markedPage()).toBe(shown);
    // Settling takes 300 ms from its first frame, so 400 ms is enough; with the 2599 below it
    // makes 2999 ms since letting go.
    vi.advanceTimersByTime(400);
    expect(track.style.transform).toBe(rest);
    vi.advanceTimersByTime(2599);
    expect(started).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The round starts with the slide from the page shown.
    expect(started[0]!.options.iterationStart).toBe(shown / PAGES);
  });

  // The page is the part under way plus one, wrapped: 0.01 * 6 lies in part 0 and gives 1, 2.5
  // gives 3, and 5.94 gives 6, which wraps to 0.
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
    // Page 5 drawn at slot -1 is shifted by (-1 - 5) * 100 percent. It has to stay there until the
    // next round, because the track rests on that slot.
    expect(pageShifts()[PAGES - 1]).toBe('translateX(-600%)');
    vi.advanceTimersByTime(3000);
    expect(pageShifts()[PAGES - 1]).toBe('');
  });

  // The slop is 6 px: 30 px makes a drag, while the trembling tap gets no further than 3 px from
  // its start.
  it.each([
    { gesture: 'a drag', steps: [-30], opens: false },
    { gesture: 'a tap', steps: [], opens: true },
    { gesture: 'a tap that trembled', steps: [3, -2], opens: true },
  ])('$gesture over a page opens it: $opens', ({ steps, opens }) => {
    const { viewport, track } = pager();
    const onTap = vi.fn();
    track.firstElementChild!.addEventListener('click', onTap);
    drag(viewport, steps, 100);
    // Made by hand, since the synthetic pointer events bring no click. The pager listens in the
    // capture phase, so it can stop the click before the page gets it.
    track.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('a banner of thousands of pages', () => {
  const COUNT = 5000;
  const drawnPages = (track: HTMLElement) =>
    [...track.children].map((page) => Number((page as HTMLElement).dataset.page));

  it('draws a stretch of pages and pages through it in a round of as many animations as a short banner has', () => {
    const { track, started } = pager(COUNT);
    expect(drawnPages(track)).toEqual([...Array.from({ length: BANNER_LAP + 1 }, (_, i) => i), COUNT - 1]);
    vi.advanceTimersByTime(3000);
    // The track, the long bar and 15 of the 16 bars; no first page is animated, as the stretch
    // already ends with the page that follows the lap.
    expect(started).toHaveLength(BANNER_LAP + 1);
    expect(started[0]!.options).toEqual({ duration: BANNER_LAP * 3000, fill: 'forwards' });
  });

  it('ends each round on the first page of the next stretch, which it draws and pages on through', () => {
    const { track, started, restingPage } = pager(COUNT);
    vi.advanceTimersByTime(3000);
    for (let round = 1; round <= 2; round++) {
      const ending = started.length;
      // The track's animation comes first in its round and is the one carrying `onfinish`; the
      // recorder never finishes, so it is called here.
      started[ending - BANNER_LAP - 1]!.animation.onfinish!(new Event('finish') as AnimationPlaybackEvent);
      expect(
        started.slice(ending - BANNER_LAP - 1, ending).every((s) => vi.mocked(s.cancel).mock.calls.length === 1),
      ).toBe(true);
      expect(started).toHaveLength(ending + BANNER_LAP + 1);
      expect(drawnPages(track)[0]).toBe(round * BANNER_LAP);
      expect(restingPage()).toBe(round * BANNER_LAP);
    }
  });

  // Page 4999 is marked at 4999 % 16 = 7. Once the next round starts, the page shown becomes the
  // first of a newly drawn stretch.
  it.each([
    { drag: 'to the right from the first page', steps: [100, 150], shown: COUNT - 1 },
    { drag: 'to the left from the first page', steps: [-100, -150], shown: 1 },
  ])('a drag $drag shows the page beside it, marked by its place in a lap', ({ steps, shown }) => {
    const { viewport, track, started, markedPage, restingPage } = pager(COUNT);
    drag(viewport, steps, 100);
    vi.advanceTimersByTime(400);
    expect(restingPage()).toBe(shown);
    expect(markedPage()).toBe(shown % BANNER_LAP);
    vi.advanceTimersByTime(2600);
    expect(drawnPages(track)[0]).toBe(shown);
    expect(started).toHaveLength(BANNER_LAP + 1);
  });

  it('a touch in the middle of a round stops it on the page it was going to, drawn with both its neighbours', () => {
    const { viewport, track, started, round, markedPage, restingPage } = pager(COUNT);
    vi.advanceTimersByTime(3000);
    // 4.5 parts into the round means page 5 is the current one. The touch redraws the stretch from
    // there, so page 4 is at hand on its left and page 6 on its right.
    round.progress = 4.5 / BANNER_LAP;
    viewport.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 }));
    expect(started.every((s) => vi.mocked(s.cancel).mock.calls.length === 1)).toBe(true);
    expect(drawnPages(track)).toEqual(stretchPages(COUNT, 5));
    expect(restingPage()).toBe(5);
    expect(markedPage()).toBe(5);
  });
});
