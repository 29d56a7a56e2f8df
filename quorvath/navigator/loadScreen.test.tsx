/*
 * Checks `loadScreen` with a module that loads and with a chunk that keeps failing, drawing the
 * real toast host while the platform, network state and reload are faked. Both failing attempts
 * share one session storage, which is how a single reload is told from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { KivToastHost } from '#/kivToast';
import { loadScreen } from './loadScreen';

/**
 * Hoisted because `vi.mock` runs before the imports; the mock reads `native` at call time, so each
 * case can switch it.
 */
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => platform.native }));

const missingChunk = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'));

describe('loadScreen', () => {
  const reload = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    // A reload mark left by an earlier case would suppress the one expected here.
    sessionStorage.clear();
    reload.mockReset();
    vi.stubGlobal('location', { reload });
    render(<KivToastHost />);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('answers the module when it loads, saying nothing', async () => {
    const module = { KivPage: 'page' };
    expect(await loadScreen(() => Promise.resolve(module))).toBe(module);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    { platformName: 'web', native: false, online: true, reloads: 1 },
    // A reload would swap the app for the browser's offline page.
    { platformName: 'web offline', native: false, online: false, reloads: 0 },
    { platformName: 'Android', native: true, online: true, reloads: 0 },
  ])('on $platformName: null, a toast and a debug line; $reloads reload(s) however often it fails', async (c) => {
    platform.native = c.native;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(c.online);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await act(() => loadScreen(missingChunk))).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('加载失败，请检查网络后重试');
      // Runs past the 1500 ms reload delay: on the web the first attempt reloads, the second finds
      // the mark and schedules nothing, so the count stays 1.
      act(() => {
        vi.advanceTimersByTime(2000);
      });
    }
    expect(debug.mock.calls.flat().join(' ')).toContain('Failed to fetch dynamically imported module');
    expect(reload).toHaveBeenCalledTimes(c.reloads);
  });
});
