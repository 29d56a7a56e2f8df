/*
 * Tests two widgets: the tap target that drops rapid repeats, timed on a fake clock, and the
 * network picture that falls back to its plain ground.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { KivInkWell, KivNetImage } from './kivCustom';

describe('KivInkWell', () => {
  beforeEach(() => {
    // The guard is fed performance.now(), so that clock has to be faked along with the timers.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An ignored tap restarts the second as well: at 0, 900 and 1800 the last comes 900 ms after its
  // predecessor and is dropped. Exactly 1000 ms is still too soon.
  it.each([
    { taps: [0, 500], runs: 1 },
    { taps: [0, 900, 1800], runs: 1 },
    { taps: [0, 1000], runs: 1 },
    { taps: [0, 1100], runs: 2 },
    { taps: [0, 1100, 1500, 2600], runs: 3 },
  ])('taps at $taps ms run the action $runs time(s)', ({ taps, runs }) => {
    const onTap = vi.fn();
    render(<KivInkWell onTap={onTap}>咨询</KivInkWell>);
    let now = 0;
    for (const at of taps) {
      // Taps are listed as absolute times, so the clock moves by the difference.
      vi.advanceTimersByTime(at - now);
      now = at;
      fireEvent.click(screen.getByText('咨询'));
    }
    expect(onTap).toHaveBeenCalledTimes(runs);
  });
});

describe('KivNetImage', () => {
  it('keeps its ground when the picture cannot be loaded', () => {
    const { container } = render(<KivNetImage src="http://127.0.0.1:9/missing.png" ground="#F5F5F5" />);
    const box = container.firstElementChild as HTMLElement;
    fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('img')).toBeNull();
    expect(box.style.background).toBe('rgb(245, 245, 245)');
  });

  // Here the img is never rendered, so no error event is needed to reach the ground.
  it.each([
    { what: 'a 100 KB address', src: `http://127.0.0.1:9/${'x'.repeat(100_000)}.png` },
    { what: 'a script address', src: 'javascript:alert(1)' },
  ])('asks for no picture at $what, and keeps its ground', ({ src }) => {
    const { container } = render(<KivNetImage src={src} ground="#F5F5F5" />);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.background).toBe('rgb(245, 245, 245)');
  });
});
