import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { useLongPress, useSingleTap } from './chatHooks';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const elapse = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** A message that opens a menu over itself on a long press, as the history does; `onBarrier` is the menu's barrier. */
function PressedMessage({ onMenu, onBarrier }: { onMenu: () => void; onBarrier: () => void }): ReactNode {
  const [open, setOpen] = useState(false);
  const longPress = useLongPress(() => {
    onMenu();
    setOpen(true);
  });
  return (
    <>
      <div {...longPress}>我欠了八万</div>
      {open && <button type="button" aria-label="barrier" onClick={onBarrier} />}
    </>
  );
}

const finger = { pointerType: 'touch', pointerId: 1, button: 0, clientX: 20, clientY: 20 };

describe('a long press with a finger', () => {
  it.each([
    { gesture: 'after the timer', contextMenuAt: 600 },
    { gesture: 'before the timer', contextMenuAt: 400 },
  ])(
    "opens the menu once with the browser's context-menu gesture $gesture, and the lift leaves it open",
    ({ contextMenuAt }) => {
      const onMenu = vi.fn();
      const onBarrier = vi.fn();
      render(<PressedMessage onMenu={onMenu} onBarrier={onBarrier} />);
      fireEvent.pointerDown(screen.getByText('我欠了八万'), finger);
      elapse(contextMenuAt);
      // The phone's browser sends its gesture to what lies under the finger by then.
      const under = screen.queryByRole('button', { name: 'barrier' }) ?? screen.getByText('我欠了八万');
      expect(fireEvent.contextMenu(under)).toBe(false);
      elapse(1000);
      expect(onMenu).toHaveBeenCalledTimes(1);

      const barrier = screen.getByRole('button', { name: 'barrier' });
      fireEvent.pointerUp(barrier, finger);
      fireEvent.click(barrier);
      expect(onBarrier).not.toHaveBeenCalled();

      // The next press is the user's own again.
      fireEvent.pointerDown(barrier, finger);
      fireEvent.pointerUp(barrier, finger);
      fireEvent.click(barrier);
      expect(onBarrier).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing when the finger lifts, or moves away, before it counts as long', () => {
    const onMenu = vi.fn();
    render(<PressedMessage onMenu={onMenu} onBarrier={() => undefined} />);
    const message = screen.getByText('我欠了八万');
    fireEvent.pointerDown(message, finger);
    elapse(499);
    fireEvent.pointerUp(message, finger);
    fireEvent.pointerDown(message, finger);
    fireEvent.pointerMove(message, { ...finger, clientY: 40 });
    elapse(1000);
    expect(onMenu).not.toHaveBeenCalled();
  });
});

function Card({ onTap }: { onTap: () => void }): ReactNode {
  return <div onClick={useSingleTap(onTap)}>法务名片</div>;
}

describe('a single tap', () => {
  it.each([
    { taps: [0], acts: [300] },
    { taps: [0, 100], acts: [] },
    // Taps in a row, each within the window of the one before, are no single tap either.
    { taps: [0, 250, 500], acts: [] },
    { taps: [0, 400], acts: [300, 700] },
    { taps: [0, 100, 700], acts: [1000] },
  ])('taps at $taps act at $acts', ({ taps, acts }) => {
    const actedAt: number[] = [];
    const start = Date.now();
    render(<Card onTap={() => actedAt.push(Date.now() - start)} />);
    for (const at of taps) {
      elapse(at - (Date.now() - start));
      fireEvent.click(screen.getByText('法务名片'));
    }
    elapse(2000);
    expect(actedAt).toEqual(acts);
  });

  it('is not taken once the card is gone', () => {
    const onTap = vi.fn();
    const { unmount } = render(<Card onTap={onTap} />);
    fireEvent.click(screen.getByText('法务名片'));
    unmount();
    elapse(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});
