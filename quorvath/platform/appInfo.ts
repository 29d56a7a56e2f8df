import { buildSettings } from '#/buildSettings';
import { isNativePlatform } from './native';

let versionName: Promise<string> | undefined;

/** The app's version name, asked of the platform once per process. */
export function appVersionName(): Promise<string> {
  versionName ??= isNativePlatform()
    ? import('@capacitor/app').then(({ App }) => App.getInfo()).then((info) => info.version)
    : Promise.resolve(buildSettings.webVersionName);
  return versionName;
}
