import { useEffect } from 'react';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { kivLog } from '#/kivLog';
import { isNativePlatform } from './native';

// In Capacitor's names a style is that of the background under the bars: Light gives dark icons, Dark light ones.

/**
 * Dark icons in the status and navigation bars, for the app's white screens. The bars themselves are transparent,
 * with the page drawn under them edge to edge (the Android activity sets that up), so screens keep their content
 * clear of them through the safe-area insets. Web pages have no system bars to style.
 */
export async function setTransparentSystemBars(): Promise<void> {
  if (!isNativePlatform()) return;
  // With no bar named, the style is set for both.
  await SystemBars.setStyle({ style: SystemBarsStyle.Light });
}

/**
 * Whether the page is drawn under the status bar, as the top safe-area inset it is given says. On a web view older
 * than 140 Capacitor's SystemBars pads the page below the bar instead and hands it no inset (its
 * initWindowInsetsListener), and the strip under the bar is the window's white.
 */
function pageUnderStatusBar(): boolean {
  const probe = document.createElement('div');
  probe.setAttribute('style', 'position: fixed; visibility: hidden; padding-top: env(safe-area-inset-top, 0px)');
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return inset > 0;
}

/**
 * Light icons in the status bar while `dark` holds, for a screen that is black under it; dark icons again once it no
 * longer does or the screen is gone. Where the page is not under the bar, its icons stay dark over the white strip
 * there. The navigation bar keeps its dark icons: the bottom of such a screen is white.
 */
export function useLightStatusBarIcons(dark: boolean): void {
  useEffect(() => {
    if (!dark || !isNativePlatform() || !pageUnderStatusBar()) return;
    const set = (style: SystemBarsStyle) =>
      SystemBars.setStyle({ style, bar: SystemBarType.StatusBar }).catch((error: unknown) =>
        kivLog('system bars', error instanceof Error ? error.message : error),
      );
    void set(SystemBarsStyle.Dark);
    return () => void set(SystemBarsStyle.Light);
  }, [dark]);
}
