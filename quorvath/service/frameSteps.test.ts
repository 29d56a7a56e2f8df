import { FrameStepQueue } from './frameSteps';

describe('frame steps', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  /** What ran in each of the next `frames` frames. */
  function framesOf(ran: string[], frames: number): string[][] {
    const perFrame: string[][] = [];
    for (let frame = 0; frame < frames; frame++) {
      const before = ran.length;
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1); // the task right after the frame
      perFrame.push(ran.slice(before));
    }
    return perFrame;
  }

  it('gives each step a frame of its own, in turn, and queues a step that asks again behind those waiting', () => {
    const screen = new FrameStepQueue();
    const ran: string[] = [];
    screen.add(() => {
      ran.push('a');
      screen.add(() => ran.push('a again'));
    });
    screen.add(() => ran.push('b'));
    const cancel = screen.add(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    expect(framesOf(ran, 4)).toEqual([['a'], ['b'], ['a again'], []]);
  });

  it('holds the steps of a covered screen, also inside a covered outer one, and drops those of a closed one', () => {
    const shell = new FrameStepQueue();
    const tab = new FrameStepQueue(shell);
    const pushed = new FrameStepQueue();
    const ran: string[] = [];
    tab.add(() => ran.push('tab'));
    pushed.add(() => ran.push('pushed 1'));
    pushed.add(() => ran.push('pushed 2'));
    shell.setCovered(true);
    expect(framesOf(ran, 1)).toEqual([['pushed 1']]);
    pushed.close();
    pushed.add(() => ran.push('after close'));
    expect(framesOf(ran, 2)).toEqual([[], []]);
    shell.setCovered(false);
    tab.setCovered(true);
    expect(framesOf(ran, 1)).toEqual([[]]);
    tab.setCovered(false);
    expect(framesOf(ran, 2)).toEqual([['tab'], []]);
  });

  it('goes on with the next step when one throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const screen = new FrameStepQueue();
    const ran: string[] = [];
    screen.add(() => {
      throw new Error('malformed section');
    });
    screen.add(() => ran.push('next section'));
    expect(framesOf(ran, 2)).toEqual([[], ['next section']]);
  });
});
