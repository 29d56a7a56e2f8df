import { Capacitor } from '@capacitor/core';
import { kivLog } from '#/kivLog';
import { isNativePlatform } from './native';

/**
 * The Capacitor plug-ins the app calls, by the name each one registers with the native bridge, in the order they
 * are checked at start. The device-identifier plug-in is the app's own (mbtxoaids/).
 *
 * What stands here for each platform feature a native app of this kind registers:
 * - camera and image picker: the web view's own file input, which the Capacitor bridge answers with the system's
 *   camera and picture chooser; no plug-in of ours;
 * - path provider: nothing; the app writes no files, the web view keeps its own caches;
 * - preferences: Preferences, and SecureStorage for the login token;
 * - local database: nothing; the preference store holds all the app keeps between runs;
 * - URL launcher: AppLauncher;
 * - video player: the web view's video element;
 * - web view: the Capacitor web view the whole app runs in, and InAppBrowser for the agreement pages.
 * App (version name, back button), SystemBars (Capacitor's own), Keyboard, SoftInput (the shell's own, for the
 * keyboard before Android 11) and CapacitorWechat serve the shell and the mini-program hand-off.
 */
const NATIVE_PLUGINS = [
  'Preferences',
  'SecureStorage',
  'AppLauncher',
  'InAppBrowser',
  'App',
  'SystemBars',
  'Keyboard',
  'SoftInput',
  'CapacitorWechat',
  'mbtxoaids',
];

function checkPlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plug-in ${name} is not in this build`);
}

/**
 * Checks, each on its own, that the native side of every plug-in is in the Android build: one that is missing is
 * logged and the rest are still checked. A web page has no native side, so there is nothing to check there.
 */
export function registerPlugins(): void {
  if (!isNativePlatform()) return;
  for (const name of NATIVE_PLUGINS) {
    try {
      checkPlugin(name);
    } catch (error) {
      kivLog(
        `Tried to register plugin ${name}, but it failed:`,
        error,
        '\nThe app may not work as expected until that plugin is removed.',
      );
    }
  }
}
