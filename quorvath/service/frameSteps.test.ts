import { inOwnFrame } from './frameSteps';

describe('frame steps', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('gives each step a frame of its own, in turn, and queues a step that asks again behind those waiting', () => {
    const ran: string[] = [];
    inOwnFrame(() => {
      ran.push('a');
      inOwnFrame(() => ran.push('a again'));
    });
    inOwnFrame(() => ran.push('b'));
    const cancelled = inOwnFrame(() => ran.push('cancelled'));
    cancelled();
    expect(ran).toEqual([]);

    const perFrame: string[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      const before = ran.length;
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1); // the task right after the frame
      perFrame.push(ran.slice(before));
    }
    expect(perFrame).toEqual([['a'], ['b'], ['a again'], []]);
  });
});
