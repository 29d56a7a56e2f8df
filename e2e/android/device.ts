// An Android phone running the app's build, as its page meets it: the Capacitor bridge with a simulation of each
// plug-in's native side, the activity's lifecycle and back button, and the disk that outlives the process. Tests
// drive the phone (background, back, WeChat's answers, the OAID service) and read what its native side was asked.
import type { Page } from '@playwright/test';
import { DeviceDisk } from './disk';
import { BINDING, NativeBridge, type JsonObject, type NativePlugin } from './nativeBridge';
import { androidBuildPlugins } from './pluginHeaders';
import { AppSim } from './plugins/app';
import { AppLauncherSim } from './plugins/appLauncher';
import { CapacitorHttpSim } from './plugins/http';
import { InAppBrowserSim } from './plugins/inAppBrowser';
import { KeyboardSim, shrinksAboveKeyboard, SoftInputSim, softInputMode } from './plugins/keyboard';
import { OAID_HEADER, OaidSim } from './plugins/oaid';
import { DEFAULT_GROUP, PreferencesSim } from './plugins/preferences';
import { SECURE_FILE, SecureStorageSim } from './plugins/secureStorage';
import { SystemBarsSim } from './plugins/systemBars';
import { WechatSim } from './plugins/wechat';
import { documentStartScript } from './webViewScripts';

/** The parts of capacitor.config.ts the native side reads (CapConfig). */
export interface ShellConfig {
  loggingBehavior?: 'none' | 'debug' | 'production';
  plugins?: Record<string, JsonObject>;
}

/** The app keeps these in the secure storage, under the plug-in's default key prefix; the rest in Preferences. */
const SECURE_KEYS = new Set(['userToken']);
const SECURE_PREFIX = 'capacitor-storage_';

export class AndroidDevice {
  readonly disk = new DeviceDisk();
  readonly bridge: NativeBridge;
  readonly app: AppSim;
  readonly http: CapacitorHttpSim;
  readonly wechat: WechatSim;
  readonly oaid: OaidSim;
  readonly keyboard: KeyboardSim;
  readonly systemBars: SystemBarsSim;
  readonly appLauncher: AppLauncherSim;
  readonly inAppBrowser: InAppBrowserSim;
  /** The phone's Android version (Build.VERSION.SDK_INT), and its web view's major version (this Chromium's). */
  sdkInt = 34;
  webViewVersion: number | undefined;
  /**
   * Whether the build has the device-identifier plug-in; without it the page finds no native side for it. Set before
   * the first launch: the plug-ins of a build are what the page is given as it loads.
   */
  oaidPlugin = true;
  /** The app's activity has finished (exitApp): the page hears nothing more from the native side. */
  finished = false;

  private installed = false;
  private resumed = false;
  private hasPausedEver = false;
  private readonly plugins = new Map<string, NativePlugin>();

  constructor(
    private readonly page: Page,
    private readonly config: ShellConfig,
  ) {
    this.bridge = new NativeBridge((run, arg) => page.evaluate(run, arg));
    const bridge = this.bridge;
    const pluginConfig = (name: string) => config.plugins?.[name] ?? {};
    const { insetsHandling = 'css' } = pluginConfig('SystemBars') as { insetsHandling?: string };
    const shrinks = () => shrinksAboveKeyboard(softInputMode(this.sdkInt), insetsHandling);
    this.app = this.add('App', new AppSim(bridge, () => this.finishActivity()));
    this.add('Preferences', new PreferencesSim(bridge, this.disk));
    this.add('SecureStorage', new SecureStorageSim(bridge, this.disk));
    this.http = this.add('CapacitorHttp', new CapacitorHttpSim(bridge));
    this.wechat = this.add('CapacitorWechat', new WechatSim(bridge, this.disk, pluginConfig('CapacitorWechat')));
    this.oaid = this.add('mbtxoaids', new OaidSim(bridge));
    this.keyboard = this.add('Keyboard', new KeyboardSim(bridge, page, shrinks));
    this.add('SoftInput', new SoftInputSim(bridge, shrinks));
    this.systemBars = this.add('SystemBars', new SystemBarsSim(bridge, pluginConfig('SystemBars')));
    this.appLauncher = this.add('AppLauncher', new AppLauncherSim(bridge));
    this.inAppBrowser = this.add('InAppBrowser', new InAppBrowserSim(bridge, (covered) => this.covered(covered)));
  }

  private add<P extends NativePlugin>(name: string, plugin: P): P {
    this.plugins.set(name, plugin);
    this.bridge.register(name, plugin);
    return plugin;
  }

  /** Values the app finds stored at its start, written where the app itself would have written them. */
  store(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) {
      if (SECURE_KEYS.has(key)) {
        this.disk.keystore.add(SECURE_PREFIX + key);
        this.disk.sharedPreferences(SECURE_FILE).set(SECURE_PREFIX + key, value);
      } else {
        this.disk.sharedPreferences(DEFAULT_GROUP).set(key, value);
      }
    }
  }

  /** What the app has stored under `key` on the phone's disk, or undefined. */
  stored(key: string): string | undefined {
    if (!SECURE_KEYS.has(key)) return this.disk.sharedPreferences(DEFAULT_GROUP).get(key);
    return this.disk.keystore.has(SECURE_PREFIX + key)
      ? this.disk.sharedPreferences(SECURE_FILE).get(SECURE_PREFIX + key)
      : undefined;
  }

  /** Starts the app's process: the bridge and its plug-ins load, the activity resumes, the web view loads the app. */
  async launch(path = '/'): Promise<void> {
    if (!this.installed) await this.install();
    this.finished = false;
    this.bridge.finished = false;
    this.hasPausedEver = false;
    for (const plugin of this.plugins.values()) plugin.load();
    this.resume();
    await this.page.goto(path);
  }

  /** The process is killed and the app started again from the launcher; its disk and web storage stay. */
  async restart(): Promise<void> {
    this.finishActivity();
    await this.launch();
  }

  private async install(): Promise<void> {
    this.installed = true;
    this.bridge.headers = [...androidBuildPlugins(), ...(this.oaidPlugin ? [OAID_HEADER] : [])];
    const { loggingBehavior = 'debug' } = this.config;
    const pluginConfig = this.config.plugins ?? {};
    // The shell run is a debug build, as every build against a development backend is.
    const debug = true;
    await this.page.exposeBinding(BINDING, ({ frame }, json: string) => {
      // MessageHandler: "Plugin execution is allowed in Main Frame only".
      if (frame === this.page.mainFrame()) this.bridge.receive(json);
    });
    await this.placePage();
    await this.page.addInitScript(
      documentStartScript({
        headers: this.bridge.headers,
        debug,
        loggingEnabled: loggingBehavior === 'production' || (loggingBehavior === 'debug' && debug),
        httpPatchEnabled: pluginConfig.CapacitorHttp?.enabled === true,
        cookiePatchEnabled: pluginConfig.CapacitorCookies?.enabled === true,
      }),
    );
  }

  /**
   * The web view fills the screen, edge to edge: drawn under the bars and told of them as safe-area insets, or padded
   * clear of them (SystemBars), which leaves it the screen less the bars.
   */
  private async placePage(): Promise<void> {
    const webView = this.webViewVersion ?? Number(this.page.context().browser()?.version().split('.')[0]);
    const { top, bottom } = this.systemBars.barHeights;
    if (this.systemBars.pageUnderBars(webView)) {
      const cdp = await this.page.context().newCDPSession(this.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom } });
      return;
    }
    const size = this.page.viewportSize();
    if (size) await this.page.setViewportSize({ ...size, height: size.height - top - bottom });
  }

  /** BridgeActivity.onResume: the status change, then each plug-in, then the document's "resume" (cordova). */
  private resume(): void {
    if (this.resumed) return;
    this.resumed = true;
    this.app.statusChanged(true);
    for (const plugin of this.plugins.values()) plugin.handleOnResume();
    if (this.hasPausedEver) this.bridge.triggerJsEvent('resume', 'document');
  }

  /** BridgeActivity.onPause and onStop: each plug-in and the document's "pause", then the status change. */
  private stop(): void {
    if (!this.resumed) return;
    this.resumed = false;
    this.hasPausedEver = true;
    for (const plugin of this.plugins.values()) plugin.handleOnPause();
    this.bridge.triggerJsEvent('pause', 'document');
    this.app.statusChanged(false);
    for (const plugin of this.plugins.values()) plugin.handleOnStop();
  }

  private covered(covered: boolean): void {
    if (covered) this.stop();
    else this.resume();
  }

  /** The user goes to the home screen or another app. */
  async background(): Promise<void> {
    this.stop();
    await this.bridge.flushed();
  }

  /** The user comes back to the app. */
  async foreground(): Promise<void> {
    this.resume();
    await this.bridge.flushed();
  }

  /** The system back button or gesture, taken by whichever activity is on top. */
  async pressBack(): Promise<void> {
    if (this.inAppBrowser.shown !== undefined) this.inAppBrowser.closedByUser();
    else this.app.backPressed();
    await this.bridge.flushed();
  }

  private finishActivity(): void {
    this.stop();
    this.finished = true;
    this.bridge.finished = true;
  }
}
