/*
 * Clicks a KivInkWell at set times on a fake clock and counts how often its action runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { KivInkWell } from './tap';

describe('KivInkWell', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A dropped tap restarts the wait: 1800 comes 900 ms after the dropped 900, so it is dropped
  // too. Exactly 1000 ms is still too soon.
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
      vi.advanceTimersByTime(at - now);
      now = at;
      fireEvent.click(screen.getByText('咨询'));
    }
    expect(onTap).toHaveBeenCalledTimes(runs);
  });
});
