import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { createNativeBackend, type NativeStores } from './preferences';

const unreadable = () => Promise.reject(new Error('KeyPermanentlyInvalidatedException'));

/** The two Capacitor stores of a device, in memory; `broken` names the one read that fails at start. */
function deviceStores(broken: 'secure token' | 'plain key' | 'key list') {
  const plain = new Map([
    ['userPhoneToken', '13800138000'],
    ['userIsFirstPmToken', 'pmtrue'],
  ]);
  const secure = new Map([['userToken', 'tok-1']]);
  const stores: NativeStores = {
    Preferences: {
      keys: () => (broken === 'key list' ? unreadable() : Promise.resolve({ keys: [...plain.keys()] })),
      get: ({ key }) =>
        broken === 'plain key' && key === 'userPhoneToken'
          ? unreadable()
          : Promise.resolve({ value: plain.get(key) ?? null }),
      set: ({ key, value }) => Promise.resolve(void plain.set(key, value)),
      remove: ({ key }) => Promise.resolve(void plain.delete(key)),
    },
    SecureStorage: {
      getItem: (key) => (broken === 'secure token' ? unreadable() : Promise.resolve(secure.get(key) ?? null)),
      setItem: (key, value) => Promise.resolve(void secure.set(key, value)),
      removeItem: (key) => Promise.resolve(void secure.delete(key)),
    },
  };
  return { stores, plain, secure };
}

describe('the device store when one read fails at start', () => {
  it.each([
    { broken: 'secure token', token: '', phone: '13800138000', consent: 'pmtrue' },
    { broken: 'plain key', token: 'tok-1', phone: '', consent: 'pmtrue' },
    { broken: 'key list', token: 'tok-1', phone: '', consent: '' },
  ] as const)('$broken: only what it holds reads as empty, and writes still reach storage', async (c) => {
    const { stores, plain, secure } = deviceStores(c.broken);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await KivSharedPreferences.sharedPreferencesinit(createNativeBackend(stores));
    expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe(c.token);
    expect(KivSharedPreferences.readInfo(PrefKey.userPhone)).toBe(c.phone);
    expect(KivSharedPreferences.readInfo(PrefKey.firstRunConsent)).toBe(c.consent);

    KivSharedPreferences.wirteInfo(PrefKey.userToken, 'tok-2');
    KivSharedPreferences.wirteInfo(PrefKey.userPhone, '13900139000');
    await vi.waitFor(() => {
      expect(secure.get('userToken')).toBe('tok-2');
      expect(plain.get('userPhoneToken')).toBe('13900139000');
    });
    expect(plain.has('userToken')).toBe(false);
  });
});
