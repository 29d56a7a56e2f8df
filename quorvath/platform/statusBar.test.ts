import { renderHook } from '@testing-library/react';
import { SystemBarsStyle } from '@capacitor/core';

const platform = vi.hoisted(() => ({
  native: true,
  setStyle: vi.fn<(options: { style: string }) => Promise<void>>(() => Promise.resolve()),
}));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: platform.setStyle },
}));

import { setTransparentSystemBars, useLightSystemBarIcons } from './statusBar';

const styles = () => platform.setStyle.mock.calls.map(([options]) => options.style);
afterEach(() => {
  platform.setStyle.mockClear();
  platform.native = true;
});

describe('system bar icons in the Android shell', () => {
  it('are dark from the splash on: the style of a light background, for both bars', async () => {
    await setTransparentSystemBars();
    expect(platform.setStyle.mock.calls).toEqual([[{ style: SystemBarsStyle.Light }]]);
  });

  it('turn light while a dark-topped screen is on top, and dark again when it is covered or closed', () => {
    const { rerender, unmount } = renderHook(({ dark }) => useLightSystemBarIcons(dark), {
      initialProps: { dark: true },
    });
    rerender({ dark: false });
    rerender({ dark: true });
    unmount();
    expect(styles()).toEqual([
      SystemBarsStyle.Dark,
      SystemBarsStyle.Light,
      SystemBarsStyle.Dark,
      SystemBarsStyle.Light,
    ]);
  });

  it('stay as they are under a screen that is not dark on top, and on the web', async () => {
    renderHook(() => useLightSystemBarIcons(false)).unmount();
    platform.native = false;
    renderHook(() => useLightSystemBarIcons(true)).unmount();
    await setTransparentSystemBars();
    expect(styles()).toEqual([]);
  });
});
