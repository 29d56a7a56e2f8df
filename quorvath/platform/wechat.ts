import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { isNativePlatform } from './native';

// The binding is needed only inside the Android shell: web builds never load it. Callers await the module and take
// the plug-in from it: the plug-in is a Proxy that answers every property, `then` included, so a promise resolved
// with it would wait for ever on a `then` that its native side does not have.
const wechatModule = () => import('@capgo/capacitor-wechat');

/** The plug-in's own message for a phone without WeChat (WechatConstants.ERROR_WECHAT_NOT_INSTALLED). */
const NOT_INSTALLED = 'WeChat is not installed on this device.';

/** A mini-program launch: the program's user name on WeChat, the page path with its query, and its version. */
export interface MiniProgramLaunch {
  username: string;
  path: string;
  /** 0 is the released version. */
  type: 0;
}

/**
 * Registers the app with WeChat, so that later launches of the mini program are accepted; rejects when the SDK
 * cannot be set up. A web page has no WeChat to register with, so there it does nothing.
 */
export async function registerApp(appId: string, universalLink: string): Promise<void> {
  if (!isNativePlatform()) return;
  const { CapacitorWechat } = await wechatModule();
  await CapacitorWechat.initialize({ appId, universalLink });
}

/**
 * How long the plug-in has to refuse a launch before it counts as taken. The plug-in refuses at once when it cannot
 * hand the launch to WeChat (no app id, no WeChat, the SDK's send failed); once WeChat has it, the plug-in keeps the
 * call open until the mini program returns to the app, which may be much later or never.
 */
export const LAUNCH_REFUSAL_MS = 1000;

/** What became of a launch: WeChat took it; it was refused at once as the phone has no WeChat; or for another reason. */
export type LaunchOutcome = 'taken' | 'noWechat' | 'refused';

/**
 * Launches a mini program. Answers within `LAUNCH_REFUSAL_MS` of the call, whatever the plug-in's call does after
 * that: how the mini program ended, or a newer launch superseding this one, is only logged. A web page has no WeChat:
 * it opens the development backend's stand-in page in a new window instead, and a window the browser blocked counts
 * as a refused launch.
 */
export async function openMiniProgram(launch: MiniProgramLaunch): Promise<LaunchOutcome> {
  if (!isNativePlatform()) return window.open(webLaunchUrl(launch), '_blank') !== null ? 'taken' : 'refused';
  const { CapacitorWechat } = await wechatModule();
  return new Promise((resolve) => {
    const taken = setTimeout(() => resolve('taken'), LAUNCH_REFUSAL_MS);
    CapacitorWechat.openMiniProgram(launch).then(
      () => {
        clearTimeout(taken);
        resolve('taken');
      },
      (error: unknown) => {
        clearTimeout(taken);
        const message = error instanceof Error ? error.message : error;
        kivLog('++++WeChat answered the launch with an error++++', message);
        // After the wait this changes nothing: the launch was taken long before.
        resolve(message === NOT_INSTALLED ? 'noWechat' : 'refused');
      },
    );
  });
}

/** Where a web build sends a launch: beside the backend's API, under "wechat/launch". */
function webLaunchUrl({ username, path, type }: MiniProgramLaunch): string {
  const base = buildSettings.apiBaseUrl.replace(/api\/$/, 'wechat/launch');
  return `${base}?username=${encodeURIComponent(username)}&path=${encodeURIComponent(path)}&type=${type}`;
}
