import { createBannerCarousel } from './bannerCarousel';

const PAGES = 6;
const WIDTH = 390;

interface Slide {
  keyframes: Keyframe[];
  duration: number;
  cancel: () => void;
}

/** A pager of six pages in a window 390 wide, whose track records the slides it is asked to show. */
function pager() {
  const viewport = document.createElement('div');
  const track = document.createElement('div');
  viewport.append(track);
  for (let i = 0; i < PAGES; i++) track.append(document.createElement('div'));
  document.body.append(viewport);
  Object.defineProperty(viewport, 'clientWidth', { value: WIDTH });
  viewport.setPointerCapture = vi.fn();
  const slides: Slide[] = [];
  track.animate = (keyframes, options) => {
    const cancel = vi.fn();
    slides.push({
      keyframes: keyframes as Keyframe[],
      duration: (options as KeyframeAnimationOptions).duration as number,
      cancel,
    });
    return { cancel } as unknown as Animation;
  };
  const changes: [number, number][] = [];
  const destroy = createBannerCarousel(viewport, (from, to) => changes.push([from, to]));
  const pageShifts = () => [...track.children].map((page) => (page as HTMLElement).style.transform);
  return { viewport, track, slides, changes, destroy, pageShifts };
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
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the banner pager paging by itself', () => {
  // The track is what slides; a page stands a lap of pages away only while it follows the last page.
  it.each([
    {
      change: 'to the next page',
      after: 1,
      from: 'translateX(0%)',
      to: 'translateX(-100%)',
      turn: [0, 1],
      firstPage: '',
    },
    {
      change: 'from the last page to the first, which stands in after the last',
      after: 6,
      from: 'translateX(-500%)',
      to: 'translateX(-600%)',
      turn: [5, 0],
      firstPage: 'translateX(600%)',
    },
    {
      change: 'on from the first page after the wrap, back in its own place',
      after: 7,
      from: 'translateX(0%)',
      to: 'translateX(-100%)',
      turn: [0, 1],
      firstPage: '',
    },
  ])('$change: a 300 ms ease slide of the track, then held at rest', ({ after, from, to, turn, firstPage }) => {
    const { slides, changes, pageShifts } = pager();
    vi.advanceTimersByTime(after * 3000 - 1);
    expect(changes).toHaveLength(after - 1);
    vi.advanceTimersByTime(1);

    expect(changes.at(-1)).toEqual(turn);
    const { keyframes, duration } = slides.at(-1)!;
    expect(keyframes.map((k) => k.transform)).toEqual([from, to, to]);
    expect(keyframes[0]!.easing).toBe('ease');
    expect((keyframes[1]!.offset as number) * duration).toBeCloseTo(300);
    // Held past the next page change three seconds on, which cancels it; one left to end costs a frame.
    expect(duration).toBeGreaterThan(3000);
    expect(pageShifts()[0]).toBe(firstPage);
    if (slides.length > 1) expect(slides.at(-2)!.cancel).toHaveBeenCalledTimes(1);
  });

  it('stops for good when taken down', () => {
    const { destroy, changes, track } = pager();
    vi.advanceTimersByTime(3000);
    destroy();
    vi.advanceTimersByTime(30_000);
    expect(changes).toEqual([[0, 1]]);
    expect(track.style.transform).toBe('');
  });
});

describe('the banner pager under a drag', () => {
  it.each([
    {
      drag: 'more than half a page to the right from the first page',
      steps: [60, 60, 60, 70],
      everyMs: 100,
      turn: [[0, 5]],
      rest: 'translateX(100%)',
    },
    { drag: 'less than half a page, slowly', steps: [-40, -40, -40], everyMs: 200, turn: [], rest: 'translateX(0%)' },
    {
      drag: 'a quick flick of 40 to the left',
      steps: [-20, -20],
      everyMs: 10,
      turn: [[0, 1]],
      rest: 'translateX(-100%)',
    },
    { drag: 'a quick flick that turned back', steps: [-30, -30, 20], everyMs: 10, turn: [], rest: 'translateX(0%)' },
  ])('$drag: held while dragged, settles and pages again 3 s after letting go', ({ steps, everyMs, turn, rest }) => {
    const { viewport, track, changes } = pager();
    drag(viewport, steps, everyMs, () => vi.advanceTimersByTime(10_000));
    expect(changes).toEqual(turn);
    vi.advanceTimersByTime(400);
    expect(track.style.transform).toBe(rest);
    vi.advanceTimersByTime(2599);
    expect(changes).toEqual(turn);
    vi.advanceTimersByTime(1);
    expect(changes).toHaveLength(turn.length + 1);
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
