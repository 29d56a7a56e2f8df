/*
 * Covers the message list and the notice it opens. The first test follows a round trip through the
 * notice to show that the list picks up newly stored data, and the second fixes the clock to check
 * how the notice prints its date.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../test/screenTest';

const APPLICATION = JSON.stringify({ id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' });

// Both screens are made on the device: any request fails the test.
const NO_REQUESTS: string[] = [];

describe('KivMessagePage', () => {
  it('reads the stored application again when it is drawn anew, as after coming back to it', async () => {
    let store: typeof import('#/kivSharedPreferences') | undefined;
    await renderScreen(
      async () => {
        // Kept in the outer variable so that the test can later write through the store module
        // loaded here with the page.
        store = await import('#/kivSharedPreferences');
        const { KivMessagePage } = await import('./kivMessagePage');
        return <KivMessagePage />;
      },
      { expected: NO_REQUESTS },
    );
    expect(screen.getByText('恭喜您成功注册Orvessa...')).toBeInTheDocument();
    expect(screen.getByText('立即去报名，获取逾期上岸方案')).toBeInTheDocument();

    await userEvent.click(screen.getByText('系统消息'));
    await screen.findByText('恭喜您注册成功', {}, { timeout: 10_000 });
    // Written while the notice lies over the list, so the changed summary can only come from a
    // fresh read on the way back.
    store?.KivSharedPreferences.wirteInfo(store.PrefKey.application, APPLICATION);
    const backs = screen.getAllByRole('button', { name: '返回' });
    // The covered list may have a back button of its own; the last one in document order is taken
    // for the screen on top.
    await userEvent.click(backs[backs.length - 1]!);

    expect(await screen.findByText('恭喜您已成功获取逾期上岸方案...')).toBeInTheDocument();
    expect(screen.queryByText('立即去报名，获取逾期上岸方案')).toBeNull();
  });
});

describe('KivMessageDetailPage', () => {
  afterEach(() => vi.useRealTimers());

  // Month arguments count from 0, so 2 means March. The dates are built in local time, as the
  // screen prints them, so the rows hold in any time zone.
  it.each([
    { at: new Date(2024, 2, 15, 9, 5, 7), shows: '2024-03-15 09:05:07' },
    { at: new Date(2025, 0, 1, 0, 0, 0), shows: '2025-01-01 00:00:00' },
    { at: new Date(2024, 11, 31, 23, 59, 59), shows: '2024-12-31 23:59:59' },
  ])('opened at $at shows the local time as $shows, with the notice', async ({ at, shows }) => {
    // Only Date is replaced; real timers keep running, so waits during rendering are not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    await renderScreen(
      async () => {
        const { KivMessageDetailPage } = await import('./kivMessageDetailPage');
        return <KivMessageDetailPage title="系统消息" />;
      },
      { expected: NO_REQUESTS },
    );
    expect(screen.getByRole('heading', { name: '系统消息' })).toBeInTheDocument();
    expect(screen.getByText(shows)).toBeInTheDocument();
    expect(screen.getByText('恭喜您成功注册《Orvessa》，本APP专业提供逾期协商方案')).toBeInTheDocument();
  });
});
