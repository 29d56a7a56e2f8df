// @capgo/capacitor-wechat: android/src/main/java/ee/forgr/plugin/capacitor_wechat/CapacitorWechatPlugin.java, with
// WechatManager.java (the one IWXAPI of the process, created and registered in `configure`) and
// WechatPreferences.java (the app id `initialize` keeps for later starts). WeChat itself is the phone's: installed
// or not, and it answers a launch it was handed when the test says (WechatResponseActivity.onResp).
import type { DeviceDisk } from '../disk';
import { NativePlugin, type JsonObject, type NativeBridge, type PluginCall } from '../nativeBridge';

/** WechatConstants. */
export const WECHAT_ERRORS = {
  notConfigured: 'WeChat SDK is not configured. Call initialize() or set plugin config.',
  appIdMissing: 'Missing appId parameter.',
  sdkNotReady: 'Failed to initialize the WeChat SDK.',
  notInstalled: 'WeChat is not installed on this device.',
  requestFailed: 'Failed to send request to WeChat.',
} as const;

const PREFS_FILE = 'CapacitorWechatConfig';
/** ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM: pending calls are kept by request type. */
const MINI_PROGRAM = 19;

/** BaseResp.ErrCode, as onWechatResponse tells them apart. */
export const WECHAT_ANSWERS = {
  ok: 0,
  userCancelled: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const;

export interface SdkStart {
  appId: string;
  /** Where the SDK was set up: the plug-in's load() at bridge start, initialize(), or a call finding it unset. */
  by: 'load' | 'initialize' | 'call';
}

export interface MiniProgramRequest {
  userName: string;
  path: string | undefined;
  miniprogramType: number;
}

export class WechatSim extends NativePlugin {
  /** The phone: WeChat installed, and whether the SDK hands a request over to it (IWXAPI.sendReq). */
  installed = true;
  sendSucceeds = true;
  /** Whether WXAPIFactory gives the plug-in an API at all. */
  sdkAvailable = true;
  /** Every start of the SDK (WXAPIFactory.createWXAPI and registerApp) and every request handed to WeChat. */
  readonly sdkStarts: SdkStart[] = [];
  readonly handedOver: MiniProgramRequest[] = [];

  private currentAppId: string | undefined;
  private api = false;
  private managerAppId: string | undefined;
  private readonly pending = new Map<number, PluginCall>();

  constructor(
    bridge: NativeBridge,
    private readonly disk: DeviceDisk,
    /** The plug-in's section of the Capacitor configuration. */
    private readonly config: JsonObject,
  ) {
    super(bridge);
  }

  private get prefs(): Map<string, string> {
    return this.disk.sharedPreferences(PREFS_FILE);
  }

  /** A new process: nothing set up, nothing pending; then load() as the plug-in's does. */
  load(): void {
    this.currentAppId = undefined;
    this.api = false;
    this.managerAppId = undefined;
    this.pending.clear();
    let appId = typeof this.config.appId === 'string' ? this.config.appId : undefined;
    if (!appId) appId = this.prefs.get('appId');
    if (appId) this.configureSdk(appId, 'load', false, this.prefs.get('universalLink'));
  }

  /** WechatManager.configure: one API per app id per process. */
  private managerConfigure(appId: string, by: SdkStart['by']): void {
    if (!appId || (appId === this.managerAppId && this.api)) return;
    if (!this.sdkAvailable) return;
    this.managerAppId = appId;
    this.api = true;
    this.sdkStarts.push({ appId, by });
  }

  private configureSdk(appId: string, by: SdkStart['by'], persist: boolean, universalLink?: string): boolean {
    this.currentAppId = appId;
    this.managerConfigure(appId, by);
    if (persist) {
      this.prefs.set('appId', appId);
      if (universalLink === undefined) this.prefs.delete('universalLink');
      else this.prefs.set('universalLink', universalLink);
    }
    return this.api;
  }

  initialize(call: PluginCall): void {
    const appId = call.string('appId');
    if (!appId) return call.reject(WECHAT_ERRORS.appIdMissing);
    if (!this.configureSdk(appId, 'initialize', true, call.string('universalLink'))) {
      return call.reject(WECHAT_ERRORS.sdkNotReady);
    }
    call.resolve();
  }

  private ensureReady(call: PluginCall, requireAppId: boolean): boolean {
    if (requireAppId && !this.currentAppId) {
      call.reject(WECHAT_ERRORS.notConfigured);
      return false;
    }
    if (!this.api) {
      // WechatManager.getOrCreateApi: the app id an earlier initialize kept.
      const stored = this.prefs.get('appId');
      if (stored) this.managerConfigure(stored, 'call');
      if (!this.api && requireAppId && !this.configureSdk(this.currentAppId!, 'call', false)) {
        call.reject(WECHAT_ERRORS.sdkNotReady);
        return false;
      }
    }
    return true;
  }

  private ensureWechatInstalled(call: PluginCall): boolean {
    if (this.api && this.installed) return true;
    call.reject(WECHAT_ERRORS.notInstalled);
    return false;
  }

  isInstalled(call: PluginCall): void {
    if (this.ensureReady(call, false)) call.resolve({ installed: this.api && this.installed });
  }

  openMiniProgram(call: PluginCall): void {
    if (!this.ensureReady(call, true) || !this.ensureWechatInstalled(call)) return;
    const userName = call.string('username');
    if (!userName) return call.reject('Missing username parameter.');
    const request = { userName, path: call.string('path'), miniprogramType: call.number('type') ?? 0 };
    // registerPendingCall: a launch still waiting for its answer is given up for the new one.
    const stale = this.pending.get(MINI_PROGRAM);
    if (stale) {
      stale.keepAlive = false;
      stale.reject('Request superseded by new request');
    }
    this.pending.set(MINI_PROGRAM, call);
    // sendRequestOrReject
    if (!this.sendSucceeds) {
      this.pending.delete(MINI_PROGRAM);
      call.keepAlive = false;
      return call.reject(WECHAT_ERRORS.requestFailed);
    }
    this.handedOver.push(request);
    call.keepAlive = true;
  }

  /** Whether a launch is waiting for WeChat's answer. */
  get launchPending(): boolean {
    return this.pending.has(MINI_PROGRAM);
  }

  /**
   * WeChat answers the launch it was handed, as WechatResponseActivity passes it on (onWechatResponse); an answer
   * with no launch waiting is dropped.
   */
  answerLaunch(errCode: number, extMsg = ''): void {
    const call = this.pending.get(MINI_PROGRAM);
    if (!call) return;
    this.pending.delete(MINI_PROGRAM);
    call.keepAlive = false;
    const code = String(errCode);
    if (errCode === WECHAT_ANSWERS.ok) call.resolve({ extMsg });
    else if (errCode === WECHAT_ANSWERS.userCancelled) call.reject('User cancelled', code);
    else if (errCode === WECHAT_ANSWERS.authDenied) call.reject('Authorization denied', code);
    else if (errCode === WECHAT_ANSWERS.sentFailed) call.reject('Send request failed', code);
    else if (errCode === WECHAT_ANSWERS.unsupported) call.reject('Operation not supported by WeChat', code);
    else call.reject(`WeChat error (${errCode})`, code);
  }

  getPluginVersion(call: PluginCall): void {
    call.resolve({ version: '8.0.38' });
  }
}
