import { openPreferenceBackend, type PreferenceBackend } from './platform/preferences';

/** Every key the app stores; all values are texts. */
export const PrefKey = {
  userToken: 'userToken',
  userPhone: 'userPhoneToken',
  firstRunConsent: 'userIsFirstPmToken',
  application: 'constStrBaoInfo',
  applicationChoices: 'userBaoReturnDataToken',
  openWeChatAllowed: 'isOpWeichats',
  phoneCallAllowed: 'iscall',
  /** The chat's deletes that have not reached the chat service yet (the chat kit's, as JSON). */
  chatPendingDeletes: 'chatPendingDeletes',
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

let backend: PreferenceBackend | undefined;
let values = new Map<string, string>();

function opened(): PreferenceBackend {
  if (!backend) throw new Error('KivSharedPreferences used before sharedPreferencesinit');
  return backend;
}

// A failed platform write is not the caller's concern: the in-memory copy already holds the new value.
function persist(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** The app's only door to stored values: loaded once, then read synchronously from memory. */
export const KivSharedPreferences = {
  /** Loads every stored value into memory; the app starts only after this resolves. */
  async sharedPreferencesinit(store?: PreferenceBackend): Promise<void> {
    const next = store ?? (await openPreferenceBackend());
    values = new Map(Object.entries(await next.loadAll()));
    backend = next;
  },

  /** The stored text, or "" when the key was never written or was removed. */
  readInfo(key: PrefKeyName): string {
    opened();
    return values.get(key) ?? '';
  },

  /** Visible to the next read at once; the platform write is not awaited. */
  wirteInfo(key: PrefKeyName, value: string): void {
    const store = opened();
    values.set(key, value);
    persist(store.set(key, value));
  },

  /** Signs the user out of the backend's view: removes the login token and nothing else. */
  deletePreferences(): void {
    const store = opened();
    values.delete(PrefKey.userToken);
    persist(store.remove(PrefKey.userToken));
  },
};
