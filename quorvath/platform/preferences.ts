import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { kivLog } from '#/kivLog';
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

/** The parts of the two Capacitor stores the app uses. */
export interface NativeStores {
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
}

/** What `read` answers, or undefined when it fails: one unreadable entry must not cost the others. */
async function readOne<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    kivLog('++++读取存储失败++++', what, error instanceof Error ? error.message : error);
    return undefined;
  }
}

/**
 * The device's store: plain preferences, with credentials in the Keystore-backed secure storage. A key that cannot
 * be read at start (a Keystore entry the system invalidated, say) reads as empty, and writes still go to storage.
 */
export function createNativeBackend({ Preferences, SecureStorage }: NativeStores): PreferenceBackend {
  return {
    async loadAll() {
      const values: Record<string, string> = {};
      const keep = async (key: string, read: () => Promise<string | null>) => {
        const value = await readOne(key, read);
        if (typeof value === 'string') values[key] = value;
      };
      const plainKeys = (await readOne('keys', () => Preferences.keys()))?.keys ?? [];
      await Promise.all(plainKeys.map((key) => keep(key, async () => (await Preferences.get({ key })).value)));
      // After the plain file, so that a secret found in the secure storage wins over anything stored there.
      await Promise.all([...SECURE_KEYS].map((key) => keep(key, () => SecureStorage.getItem(key))));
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
export async function openPreferenceBackend(): Promise<PreferenceBackend> {
  if (!isNativePlatform()) return webPreferenceBackend;
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return createNativeBackend({ Preferences, SecureStorage });
}
