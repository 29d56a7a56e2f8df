import { drawReplyInOwnFrame, inOwnFrame, whenStepsDrawn } from './frameSteps';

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

  it('runs the after-drawing action only once every reply under way has been drawn', async () => {
    let answer: (value: string) => void = () => {};
    const drawn: string[] = [];
    drawReplyInOwnFrame(new Promise<string>((resolve) => (answer = resolve)), (value) => drawn.push(value));
    const action = vi.fn();
    whenStepsDrawn(action, 10_000);

    await vi.advanceTimersByTimeAsync(2000);
    expect(action).not.toHaveBeenCalled();

    answer('reply');
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toEqual(['reply']);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs the after-drawing action at its limit when a reply never comes', async () => {
    drawReplyInOwnFrame(new Promise<never>(() => {}), () => {});
    const action = vi.fn();
    whenStepsDrawn(action, 3000);
    await vi.advanceTimersByTimeAsync(2900);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(action).toHaveBeenCalledOnce();
  });
});
