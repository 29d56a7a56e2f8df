// Capacitor's own SystemBars plug-in: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/
// plugin/SystemBars.java. What the phone shows is each bar's icon colour: dark icons for a LIGHT style, light ones for
// DARK (setAppearanceLightStatusBars(!DARK)); DEFAULT follows the system's night mode (getStyleForTheme).
import type { JsonObject } from '../nativeBridge';
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

type Style = 'LIGHT' | 'DARK';
type Bar = 'StatusBar' | 'NavigationBar';

export class SystemBarsSim extends NativePlugin {
  /** Each bar's style as set last, and every change in order, for the tests to read. */
  readonly styles: Record<Bar, Style> = { StatusBar: 'LIGHT', NavigationBar: 'LIGHT' };
  readonly changes: { bar: Bar; style: Style }[] = [];
  nightMode = false;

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

  private setBarStyle(requested: string, bar: string): void {
    const style: Style =
      requested === 'DEFAULT' ? (this.nightMode ? 'DARK' : 'LIGHT') : requested === 'DARK' ? 'DARK' : 'LIGHT';
    for (const each of ['StatusBar', 'NavigationBar'] as const) {
      if (bar !== '' && bar !== each) continue;
      this.styles[each] = style;
      this.changes.push({ bar: each, style });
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
