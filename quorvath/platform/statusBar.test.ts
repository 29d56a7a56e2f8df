import { renderHook } from '@testing-library/react';
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';

const platform = vi.hoisted(() => ({
  native: true,
  setStyle: vi.fn<(options: { style: string; bar?: string }) => Promise<void>>(() => Promise.resolve()),
}));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: platform.setStyle },
}));

import { setTransparentSystemBars, useLightStatusBarIcons } from './statusBar';

const styles = () => platform.setStyle.mock.calls.map(([options]) => options);
afterEach(() => {
  platform.setStyle.mockClear();
  platform.native = true;
});

describe('system bar icons in the Android shell', () => {
  it('are dark from the splash on: the style of a light background, for both bars', async () => {
    await setTransparentSystemBars();
    expect(platform.setStyle.mock.calls).toEqual([[{ style: SystemBarsStyle.Light }]]);
  });

  it('turn light in the status bar alone while a screen black under it is on top, dark again once covered or closed', () => {
    const { rerender, unmount } = renderHook(({ dark }) => useLightStatusBarIcons(dark), {
      initialProps: { dark: true },
    });
    rerender({ dark: false });
    rerender({ dark: true });
    unmount();
    const statusBar = (style: SystemBarsStyle) => ({ style, bar: SystemBarType.StatusBar });
    expect(styles()).toEqual([
      statusBar(SystemBarsStyle.Dark),
      statusBar(SystemBarsStyle.Light),
      statusBar(SystemBarsStyle.Dark),
      statusBar(SystemBarsStyle.Light),
    ]);
  });

  it('stay as they are under a screen that is not dark on top, and on the web', async () => {
    renderHook(() => useLightStatusBarIcons(false)).unmount();
    platform.native = false;
    renderHook(() => useLightStatusBarIcons(true)).unmount();
    await setTransparentSystemBars();
    expect(styles()).toEqual([]);
  });
});
