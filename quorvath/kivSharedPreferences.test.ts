import { KivSharedPreferences, PrefKey } from './kivSharedPreferences';
import { memoryPreferences } from '../test/devBackend';

describe('KivSharedPreferences', () => {
  it('reads "" for a key never written and sees a write at once', async () => {
    const backend = memoryPreferences({});
    await KivSharedPreferences.sharedPreferencesinit(backend);
    expect(KivSharedPreferences.readInfo(PrefKey.userPhone)).toBe('');
    KivSharedPreferences.wirteInfo(PrefKey.userPhone, '13800000000');
    expect(KivSharedPreferences.readInfo(PrefKey.userPhone)).toBe('13800000000');
    expect(backend.stored.userPhoneToken).toBe('13800000000');
    KivSharedPreferences.wirteInfo(PrefKey.userToken, '');
    expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe('');
  });

  it('deletePreferences removes the token and nothing else', async () => {
    const backend = memoryPreferences({
      userToken: 't-1',
      userPhoneToken: '13800000000',
      constStrBaoInfo: '{"id":7}',
      userIsFirstPmToken: 'pmtrue',
    });
    await KivSharedPreferences.sharedPreferencesinit(backend);
    KivSharedPreferences.deletePreferences();
    expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe('');
    expect(KivSharedPreferences.readInfo(PrefKey.userPhone)).toBe('13800000000');
    expect(KivSharedPreferences.readInfo(PrefKey.application)).toBe('{"id":7}');
    expect(KivSharedPreferences.readInfo(PrefKey.firstRunConsent)).toBe('pmtrue');
    expect(backend.stored).not.toHaveProperty('userToken');
  });

  it('keeps the new value in memory when the platform write fails', async () => {
    const backend = memoryPreferences({});
    await KivSharedPreferences.sharedPreferencesinit({ ...backend, set: () => Promise.reject(new Error('disk full')) });
    KivSharedPreferences.wirteInfo(PrefKey.phoneCallAllowed, 'true');
    expect(KivSharedPreferences.readInfo(PrefKey.phoneCallAllowed)).toBe('true');
  });
});
