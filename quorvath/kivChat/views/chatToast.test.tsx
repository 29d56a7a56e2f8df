import { act, render, screen } from '@testing-library/react';
import { useChatToast } from './chatScope';
import { ChatToastLayer } from './chatToast';

describe("the chat screen's toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  let show: (text: string) => void = () => undefined;
  function Showing() {
    show = useChatToast();
    return null;
  }

  it('stand 2.3 s and their fade, one at a time, and go with the screen', () => {
    const { unmount } = render(
      <ChatToastLayer>
        <Showing />
      </ChatToastLayer>,
    );
    act(() => show('已复制'));
    act(() => show('已删除'));
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['已删除']);
    act(() => void vi.advanceTimersByTime(2300 + 249));
    expect(screen.getByRole('status')).toHaveTextContent('已删除');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();

    act(() => show('已撤回'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
