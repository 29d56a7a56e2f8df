/*
 * Checks that `HomeSection` puts its cards into the page in steps and not all at once. Timers and
 * animation frames are faked, so the test itself decides when a frame passes and can count the
 * cards after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { HomeSection } from './homeSections';

describe('HomeSection', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('shows its header and first cards at once, then adds the rest a few per frame until every card is there', () => {
    const cards = ['一', '二', '三', '四', '五'].map((text) => <span key={text}>{text}</span>);
    render(
      <HomeSection title="热门问题" spacedAbove={false} rowClassName={undefined} onHeaderTap={() => {}}>
        {cards}
      </HomeSection>,
    );
    const shown = () => screen.queryAllByText(/^[一二三四五]$/).map((card) => card.textContent);
    const counts = [shown().length];
    // Five cards appear as 2, 4, 5: two more per frame, capped at the number there are. The two
    // further frames show that the count then stays put.
    for (let frame = 0; frame < 4; frame++) {
      act(() => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(1);
      });
      counts.push(shown().length);
    }
    expect(screen.getByText('热门问题')).toBeInTheDocument();
    expect(counts).toEqual([2, 4, 5, 5, 5]);
    expect(shown()).toEqual(['一', '二', '三', '四', '五']);
  });
});
