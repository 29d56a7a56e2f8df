import { facaisetCodeTime } from './codeCountdown';

describe('facaisetCodeTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a second and ends on the sixtieth second, then stays quiet', () => {
    const onTick = vi.fn();
    const onDone = vi.fn();
    facaisetCodeTime(onTick, onDone);
    vi.advanceTimersByTime(999);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(58_000);
    expect(onTick).toHaveBeenCalledTimes(59);
    expect(onTick).toHaveBeenLastCalledWith(58);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onDone).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(onTick).toHaveBeenCalledTimes(59);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('stops without finishing when cancelled', () => {
    const onTick = vi.fn();
    const onDone = vi.fn();
    const cancel = facaisetCodeTime(onTick, onDone);
    vi.advanceTimersByTime(3000);
    cancel();
    vi.advanceTimersByTime(60_000);
    expect(onTick).toHaveBeenCalledTimes(3);
    expect(onDone).not.toHaveBeenCalled();
  });
});
