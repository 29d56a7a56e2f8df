import { renderHook } from '@testing-library/react';
import { installAndroidBridge } from '../../test/androidBridge';

// The bars as SystemBars.java (in @capacitor/android) keeps them: the style of the background under each, LIGHT
// (dark icons) from capacitor.config.ts at start. Its setStyle names a bar, or none for both, and resolves.
const bars = { StatusBar: 'LIGHT', NavigationBar: 'LIGHT' };
const { calls } = installAndroidBridge({
  SystemBars: {
    setStyle: ({ style = 'DEFAULT', bar = '' }) => {
      if (bar === '' || bar === 'StatusBar') bars.StatusBar = String(style);
      if (bar === '' || bar === 'NavigationBar') bars.NavigationBar = String(style);
    },
    show: () => undefined,
    hide: () => undefined,
    setAnimation: () => undefined,
  },
});
const platform = vi.hoisted(() => ({ web: false }));
vi.mock('./native', async (original) => {
  const { isNativePlatform } = await original<typeof import('./native')>();
  return { isNativePlatform: () => !platform.web && isNativePlatform() };
});
const { SystemBarsStyle, SystemBarType } = await import('@capacitor/core');
const { setTransparentSystemBars, useLightStatusBarIcons } = await import('./statusBar');

/**
 * The top safe-area inset the web view gives the page: the status bar's height where the page is drawn under it,
 * 0 on a web view older than 140, which Capacitor pads below the bar. jsdom resolves no env(), so it stands in here.
 */
function webViewInset(px: number) {
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    if (!element.getAttribute('style')?.includes('env(safe-area-inset-top')) return style;
    return new Proxy(style, {
      get: (target, key) => (key === 'paddingTop' ? `${px}px` : (Reflect.get(target, key) as unknown)),
    });
  });
}

const styles = () => calls.map(({ options }) => options);
beforeEach(() => {
  calls.length = 0;
  Object.assign(bars, { StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
  platform.web = false;
});

describe('system bar icons in the Android shell', () => {
  it('are dark from the splash on: the style of a light background, for both bars', async () => {
    await setTransparentSystemBars();
    expect(calls).toEqual([{ pluginId: 'SystemBars', methodName: 'setStyle', options: { style: 'LIGHT' } }]);
    expect(bars).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
  });

  it('turn light in the status bar alone while a screen black under it is on top, dark again once covered or closed', async () => {
    webViewInset(24);
    const { rerender, unmount } = renderHook(({ dark }) => useLightStatusBarIcons(dark), {
      initialProps: { dark: true },
    });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(bars).toEqual({ StatusBar: 'DARK', NavigationBar: 'LIGHT' });
    rerender({ dark: false });
    rerender({ dark: true });
    unmount();
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    const statusBar = (style: string) => ({ style, bar: SystemBarType.StatusBar });
    expect(styles()).toEqual([
      statusBar(SystemBarsStyle.Dark),
      statusBar(SystemBarsStyle.Light),
      statusBar(SystemBarsStyle.Dark),
      statusBar(SystemBarsStyle.Light),
    ]);
    expect(bars).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
  });

  it('stay dark over the white strip that an older web view leaves above the page, under a screen black on top', async () => {
    webViewInset(0);
    renderHook(() => useLightStatusBarIcons(true)).unmount();
    // What would have turned them light goes out before this, through the same bridge.
    await setTransparentSystemBars();
    expect(styles()).toEqual([{ style: 'LIGHT' }]);
    expect(bars).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
  });

  it('stay as they are under a screen that is not dark on top, and on the web', async () => {
    webViewInset(24);
    renderHook(() => useLightStatusBarIcons(false)).unmount();
    platform.web = true;
    renderHook(() => useLightStatusBarIcons(true)).unmount();
    await setTransparentSystemBars();
    expect(styles()).toEqual([]);
  });
});
