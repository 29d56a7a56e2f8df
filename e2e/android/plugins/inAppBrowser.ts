// @capacitor/inappbrowser: android/src/main/java/com/capacitorjs/osinappbrowser/InAppBrowserPlugin.kt. Its web view
// is an activity of its own over the app's: while it shows, the app's activity is stopped (the device passes that
// on), and the back button is its own (hardwareBack), closing it past its first page with "browserClosed".
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

const WEB_VIEW_INPUT_ISSUE = 'OS-PLUG-IABP-0007';
const INVALID_URL = 'OS-PLUG-IABP-0003';
const CLOSE_FAILED = 'OS-PLUG-IABP-0012';

export class InAppBrowserSim extends NativePlugin {
  /** The page the in-app browser shows, or undefined while it is closed. */
  shown: string | undefined;

  constructor(
    bridge: NativeBridge,
    /** Its activity covers the app's (true) or goes (false). */
    private readonly covers: (covered: boolean) => void,
  ) {
    super(bridge);
  }

  openInWebView(call: PluginCall): void {
    const url = call.string('url');
    if (!url) return call.reject("The 'openInWebView' input parameters aren't valid.", WEB_VIEW_INPUT_ISSUE);
    if (!/^https?:\/\//i.test(url)) {
      return call.reject('The URL provided must begin with either http:// or https://.', INVALID_URL);
    }
    if (typeof call.options.options !== 'object' || call.options.options === null) {
      return call.reject("The 'openInWebView' input parameters aren't valid.", WEB_VIEW_INPUT_ISSUE);
    }
    // close { ... }: a browser already open goes first.
    this.shown = url;
    this.covers(true);
    call.resolve();
  }

  close(call: PluginCall): void {
    if (this.shown === undefined) return call.reject("There's no browser view to close.", CLOSE_FAILED);
    this.gone();
    call.resolve();
  }

  private gone(): void {
    this.shown = undefined;
    this.covers(false);
  }

  /** The user leaves it: its close button, or back on its first page. The plug-in tells the page. */
  closedByUser(): void {
    if (this.shown === undefined) return;
    this.gone();
    this.notifyListeners('browserClosed');
  }
}
