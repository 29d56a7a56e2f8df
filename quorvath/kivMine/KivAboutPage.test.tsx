import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../test/screenTest';

// Inside the Android shell, where the version name comes from the platform and may take its time.
const platform = vi.hoisted(() => ({ answer: (version: string): void => void version, getInfo: vi.fn() }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: platform.getInfo } }));

describe('KivAboutPage', () => {
  it('shows "版本号: " alone until the platform names the version, which it is asked for once', async () => {
    platform.getInfo.mockImplementation(
      () => new Promise((resolve) => (platform.answer = (version) => resolve({ version }))),
    );
    await renderScreen(
      async () => {
        const { KivAboutPage } = await import('./KivAboutPage');
        return <KivAboutPage />;
      },
      { expected: [] },
    );
    const row = await screen.findByText(/^版本号:/);
    expect(row.textContent).toBe('版本号: ');

    act(() => platform.answer('2.4.1'));
    expect(await screen.findByText('版本号: 2.4.1')).toBe(row);
    // Tapping it does nothing: no screen, no toast.
    await userEvent.click(row);
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['关于我们']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(platform.getInfo).toHaveBeenCalledTimes(1);
  });
});
