import { CODE_LOCK_TICKS, facaisetCodeTime } from './codeCountdown';

describe('facaisetCodeTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a second and ends on the sixtieth second', () => {
    const onTick = vi.fn();
    const onDone = vi.fn();
    facaisetCodeTime(onTick, onDone);
    vi.advanceTimersByTime(999);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime((CODE_LOCK_TICKS - 2) * 1000);
    expect(onTick).toHaveBeenCalledTimes(CODE_LOCK_TICKS - 1);
    expect(onTick).toHaveBeenLastCalledWith(CODE_LOCK_TICKS - 2);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onDone).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(onTick).toHaveBeenCalledTimes(CODE_LOCK_TICKS - 1);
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
