import { Capacitor, registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/** The native WeChat open-platform binding the Android project registers under the name "Wechat". */
interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

/**
 * Registers the app with WeChat so that later launches of the mini program are accepted; resolves with the SDK's
 * success flag. A web page has no WeChat to register with and always succeeds; an Android build without the binding
 * answers false.
 */
export async function registerApp(appId: string, universalLink: string): Promise<boolean> {
  if (!isNativePlatform()) return true;
  if (!Capacitor.isPluginAvailable('Wechat')) return false;
  return (await Wechat.registerApp({ appId, universalLink })).value;
}
