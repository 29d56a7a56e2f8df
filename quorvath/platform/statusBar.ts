import { isNativePlatform } from './native';

/** Transparent status and navigation bars with light icons; web pages have no system bars to style. */
export async function setTransparentSystemBars(): Promise<void> {
  if (!isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // Style.Dark is Capacitor's name for light icons on a dark background.
  await StatusBar.setStyle({ style: Style.Dark });
}
