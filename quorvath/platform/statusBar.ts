import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNativePlatform } from './native';

/**
 * Light icons in the status and navigation bars. The bars themselves are transparent, with the page drawn under them
 * edge to edge (the Android activity sets that up), so screens keep their content clear of them through the
 * safe-area insets. Web pages have no system bars to style.
 */
export async function setTransparentSystemBars(): Promise<void> {
  if (!isNativePlatform()) return;
  // Dark is Capacitor's name for light icons on a dark background; with no bar named, it styles both.
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
}
