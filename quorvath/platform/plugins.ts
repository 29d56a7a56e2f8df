import { Capacitor } from '@capacitor/core';
import { kivLog } from '../kivLog';
import { isNativePlatform } from './native';

export interface PluginRegistration {
  /** The feature's name in the debug line. */
  name: string;
  register(): void;
}

function requireNative(capacitorName: string): () => void {
  return () => {
    if (isNativePlatform() && !Capacitor.isPluginAvailable(capacitorName)) {
      throw new Error(`native plug-in ${capacitorName} is not installed`);
    }
  };
}

function requireWebApi(description: string, present: () => boolean): () => void {
  return () => {
    if (!present()) throw new Error(`${description} is missing in this web view`);
  };
}

/**
 * The platform features the app relies on, in the order they are set up at start. Features the web view provides
 * itself are checked there; the others need their Capacitor plug-in compiled into the Android project.
 */
export const PLUGIN_REGISTRATIONS: readonly PluginRegistration[] = [
  { name: 'camera', register: requireWebApi('file capture input', () => 'capture' in HTMLInputElement.prototype) },
  { name: 'image picker', register: requireWebApi('file input', () => typeof FileReader === 'function') },
  { name: 'path provider', register: requireWebApi('Blob URLs', () => typeof URL.createObjectURL === 'function') },
  { name: 'preferences', register: requireNative('Preferences') },
  { name: 'local database', register: requireWebApi('IndexedDB', () => typeof indexedDB !== 'undefined') },
  { name: 'URL launcher', register: requireNative('App') },
  { name: 'video player', register: requireWebApi('video element', () => typeof HTMLVideoElement === 'function') },
  { name: 'web view', register: requireWebApi('iframe element', () => typeof HTMLIFrameElement === 'function') },
];

/** Sets up every feature on its own: one that fails is logged and the rest still start. */
export function registerPlugins(registrations: readonly PluginRegistration[] = PLUGIN_REGISTRATIONS): void {
  for (const plugin of registrations) {
    try {
      plugin.register();
    } catch (error) {
      kivLog(
        `Tried to register plugin ${plugin.name}, but it failed:`,
        error,
        '\nThe app may not work as expected until that plugin is removed.',
      );
    }
  }
}
