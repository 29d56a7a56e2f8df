import { isNativePlatform } from './native';

/** The platform key-value store behind the app's preference holder. */
export interface PreferenceBackend {
  /** Every stored text, read once at start. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Same prefix as Capacitor's own web store, so a web build reads what a native one would write there. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

export const webPreferenceBackend: PreferenceBackend = {
  loadAll() {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(WEB_KEY_PREFIX)) values[key.slice(WEB_KEY_PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return Promise.resolve(values);
  },
  set(key, value) {
    localStorage.setItem(WEB_KEY_PREFIX + key, value);
    return Promise.resolve();
  },
  remove(key) {
    localStorage.removeItem(WEB_KEY_PREFIX + key);
    return Promise.resolve();
  },
};

/** Keys whose values never go to the plain preference file on a device. */
const SECURE_KEYS = new Set(['userToken']);

async function createNativeBackend(): Promise<PreferenceBackend> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values: Record<string, string> = {};
      await Promise.all(
        keys.map(async (key) => {
          values[key] = (await Preferences.get({ key })).value ?? '';
        }),
      );
      for (const key of SECURE_KEYS) {
        const secret = await SecureStorage.getItem(key);
        if (secret !== null) values[key] = secret;
      }
      return values;
    },
    async set(key, value) {
      if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value);
      else await Preferences.set({ key, value });
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    },
  };
}

/** The store for this platform: Keystore-backed for credentials on Android, localStorage on the web. */
export function openPreferenceBackend(): Promise<PreferenceBackend> {
  return isNativePlatform() ? createNativeBackend() : Promise.resolve(webPreferenceBackend);
}
