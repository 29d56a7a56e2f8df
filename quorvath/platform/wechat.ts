import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { isNativePlatform } from './native';

// The binding is needed only inside the Android shell: web builds never load it.
const binding = async () => (await import('@capgo/capacitor-wechat')).CapacitorWechat;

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
  await (await binding()).initialize({ appId, universalLink });
}

/**
 * How long the plug-in has to refuse a launch before it counts as taken. The plug-in refuses at once when it cannot
 * hand the launch to WeChat (no app id, no WeChat, the SDK's send failed); once WeChat has it, the plug-in keeps the
 * call open until the mini program returns to the app, which may be much later or never.
 */
export const LAUNCH_REFUSAL_MS = 1000;

/**
 * Launches a mini program; true when WeChat took the launch, false when it did not. Answers within
 * `LAUNCH_REFUSAL_MS` of the call, whatever the plug-in's call does after that. A web page has no WeChat: it opens
 * the development backend's stand-in page in a new window instead, and a window the browser blocked counts as a
 * refused launch.
 */
export async function openMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
  if (!isNativePlatform()) return window.open(webLaunchUrl(launch), '_blank') !== null;
  const wechat = await binding();
  return new Promise((resolve) => {
    const taken = setTimeout(() => resolve(true), LAUNCH_REFUSAL_MS);
    wechat.openMiniProgram(launch).then(
      () => {
        clearTimeout(taken);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(taken);
        kivLog('++++WeChat answered the launch with an error++++', error instanceof Error ? error.message : error);
        // After the wait this changes nothing: it is how the mini program ended (or a newer launch superseded this
        // one), long after the launch was taken.
        resolve(false);
      },
    );
  });
}

/** Where a web build sends a launch: beside the backend's API, under "wechat/launch". */
function webLaunchUrl({ username, path, type }: MiniProgramLaunch): string {
  const base = buildSettings.apiBaseUrl.replace(/api\/$/, 'wechat/launch');
  return `${base}?username=${encodeURIComponent(username)}&path=${encodeURIComponent(path)}&type=${type}`;
}
