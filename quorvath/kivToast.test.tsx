import { act, render, screen } from '@testing-library/react';
import { KivToastHost, showToast } from './kivToast';
import { kivShowToast } from './service/small';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps an earlier toast beside a new one unless asked to dismiss it; the app toast always asks', () => {
    render(<KivToastHost />);
    act(() => {
      showToast('第一条', false);
      showToast('第二条', false);
    });
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['第一条', '第二条']);
    act(() => kivShowToast(404));
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['404']);
  });

  it('goes away after 1.5 s and its fade', () => {
    render(<KivToastHost />);
    act(() => kivShowToast('暂无数据'));
    act(() => {
      vi.advanceTimersByTime(1500 + 250);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
