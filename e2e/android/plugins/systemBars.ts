// Capacitor's own SystemBars plug-in: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/
// plugin/SystemBars.java. What the phone shows is each bar's icon colour: dark icons for a LIGHT style, light ones for
// DARK (setAppearanceLightStatusBars(!DARK)); DEFAULT follows the system's night mode (getStyleForTheme). Where the
// page is drawn comes from initWindowInsetsListener: under the bars, told of them as safe-area insets, on a web view
// from 140 with viewport-fit=cover (here the configuration's initialViewportFitValueHint); else padded clear of them.
import { NativePlugin, type JsonObject, type NativeBridge, type PluginCall } from '../nativeBridge';

type Style = 'LIGHT' | 'DARK';

/** WEBVIEW_VERSION_WITH_SAFE_AREA_FIX. */
const SAFE_AREA_FIX = 140;
type Bar = 'StatusBar' | 'NavigationBar';

export class SystemBarsSim extends NativePlugin {
  /** Each bar's style as set last, for the tests to read. */
  readonly styles: Record<Bar, Style> = { StatusBar: 'LIGHT', NavigationBar: 'LIGHT' };
  nightMode = false;
  /** The phone's bars, in dp. */
  readonly barHeights = { top: 24, bottom: 24 };

  constructor(
    bridge: NativeBridge,
    private readonly config: JsonObject,
  ) {
    super(bridge);
  }

  /** initSystemBars: the configured style for both bars. */
  load(): void {
    const style = typeof this.config.style === 'string' ? this.config.style.toUpperCase() : 'DEFAULT';
    this.setBarStyle(style, '');
  }

  /** Whether the page is drawn under the bars on a web view of major version `webView` (shouldPassthroughInsets). */
  pageUnderBars(webView: number): boolean {
    return webView >= SAFE_AREA_FIX && this.config.initialViewportFitValueHint === 'cover';
  }

  private setBarStyle(requested: string, bar: string): void {
    const style: Style =
      requested === 'DEFAULT' ? (this.nightMode ? 'DARK' : 'LIGHT') : requested === 'DARK' ? 'DARK' : 'LIGHT';
    for (const each of ['StatusBar', 'NavigationBar'] as const) {
      if (bar === '' || bar === each) this.styles[each] = style;
    }
  }

  setStyle(call: PluginCall): void {
    this.setBarStyle(call.string('style', 'DEFAULT')!, call.string('bar', '')!);
    call.resolve();
  }

  show(call: PluginCall): void {
    call.resolve();
  }

  hide(call: PluginCall): void {
    call.resolve();
  }

  setAnimation(call: PluginCall): void {
    call.resolve();
  }
}
