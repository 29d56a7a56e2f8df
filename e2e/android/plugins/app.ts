// @capacitor/app: android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java. The activity's lifecycle reaches
// it as BridgeActivity passes it on (onResume: the status change, then handleOnResume; onStop: the status change).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

const ANDROID = join(import.meta.dirname, '../../../android/app');

/** What the package manager says of the app: read from the Gradle build and the app's strings, as built. */
function packageInfo(): { name: string; id: string; build: string; version: string } {
  const gradle = readFileSync(join(ANDROID, 'build.gradle'), 'utf8');
  const strings = readFileSync(join(ANDROID, 'src/main/res/values/strings.xml'), 'utf8');
  const field = (text: string, pattern: RegExp) => pattern.exec(text)?.[1] ?? '';
  return {
    name: field(strings, /<string name="app_name">([^<]*)</),
    id: field(gradle, /applicationId "([^"]+)"/),
    build: field(gradle, /versionCode (\d+)/),
    version: field(gradle, /versionName "([^"]+)"/),
  };
}

export class AppSim extends NativePlugin {
  private hasPausedEver = false;
  private statusListener = false;
  private active = false;

  constructor(
    bridge: NativeBridge,
    /** Activity.finish(), which the device carries out. */
    private readonly finishActivity: () => void,
  ) {
    super(bridge);
  }

  load(): void {
    this.hasPausedEver = false;
    // bridge.getApp().setStatusChangeListener(...)
    this.statusListener = true;
  }

  /** App.fireStatusChange: the state getState reads, and the event through the listener load() set. */
  statusChanged(isActive: boolean): void {
    this.active = isActive;
    if (this.statusListener) this.notifyListeners('appStateChange', { isActive });
  }

  /**
   * The OnBackPressedCallback load() adds: with a "backButton" listener the page hears of it (retained until heard)
   * and the document gets "backbutton"; without one the web view goes back in its history, of which the app's page
   * has none.
   */
  backPressed(): void {
    if (!this.hasListeners('backButton')) return;
    // The app's page never navigates its web view: it has no history to go back to.
    this.notifyListeners('backButton', { canGoBack: false }, true);
    this.bridge.triggerJsEvent('backbutton', 'document');
  }

  handleOnPause(): void {
    this.hasPausedEver = true;
    this.notifyListeners('pause');
  }

  handleOnResume(): void {
    if (this.hasPausedEver) this.notifyListeners('resume');
  }

  exitApp(call: PluginCall): void {
    // unsetAppListeners
    this.statusListener = false;
    call.resolve();
    this.finishActivity();
  }

  getInfo(call: PluginCall): void {
    call.resolve({ ...packageInfo() });
  }

  getState(call: PluginCall): void {
    call.resolve({ isActive: this.active });
  }
}
