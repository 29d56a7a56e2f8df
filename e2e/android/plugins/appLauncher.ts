// @capacitor/app-launcher: android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java. openUrl
// starts an ACTION_VIEW intent for the URL and answers whether some app took it; here the phone's apps are the URL
// schemes the test says it can handle.
import { NativePlugin, type PluginCall } from '../nativeBridge';

export class AppLauncherSim extends NativePlugin {
  /** The URL schemes some app on the phone takes: a dialler and a browser, unless a test says otherwise. */
  readonly handledSchemes = new Set(['tel', 'http', 'https']);
  /** Every URL an app was started for, in order. */
  readonly opened: string[] = [];

  private launch(url: string): boolean {
    if (!this.handledSchemes.has(url.split(':')[0]!.toLowerCase())) return false;
    this.opened.push(url);
    return true;
  }

  openUrl(call: PluginCall): void {
    const url = call.string('url');
    if (url === undefined) return call.reject('Must provide a url to open');
    call.resolve({ completed: this.launch(url) });
  }

  canOpenUrl(call: PluginCall): void {
    const url = call.string('url');
    if (url === undefined) return call.reject('Must supply a url');
    call.resolve({ value: this.handledSchemes.has(url.split(':')[0]!.toLowerCase()) });
  }
}
