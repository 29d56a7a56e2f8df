import { render, screen } from '@testing-library/react';
import { CapacitorHttpSim, installAndroidBridge } from '../../test/androidBridge';
import { TestBackend, memoryPreferences } from '../../test/devBackend';

// The request routine inside the Android shell, through Capacitor's own plug-in wrappers and bridge, to the shell
// run's native HTTP, which keeps HttpURLConnection's connect and read limits. Installed before the app's modules,
// and with them @capacitor/core, are first imported.
const android = installAndroidBridge({
  App: { getInfo: () => ({ name: 'Orvessa', id: 'com.orvessa.dev', build: '1', version: '2.1.0' }) },
});
android.bridge.register('CapacitorHttp', new CapacitorHttpSim(android.bridge));
const { calls } = android;

const PATH = 'vqp/init/init';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
afterEach(async () => {
  vi.useRealTimers();
  await backend.reset();
});

async function loadRoutine() {
  await backend.reset();
  vi.resetModules();
  calls.length = 0;
  const { KivSharedPreferences, PrefKey } = await import('#/kivSharedPreferences');
  const { AsiRequest } = await import('#/service/asiRequest');
  const http = await import('./http');
  const { KivToastHost } = await import('#/kivToast');
  render(<KivToastHost />);
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: 'tok-1' }));
  return { AsiRequest, KivSharedPreferences, PrefKey, http };
}

/** Waits, without any timer, until the backend has the request: the fake clock must not move meanwhile. */
async function reached(path: string): Promise<void> {
  while (!(await backend.requests()).some((r) => r.path === path)) await new Promise((r) => setImmediate(r));
}

describe('the request routine in the Android shell', () => {
  it('asks native HTTP for a connection within 5 s and answers the reply', async () => {
    const { AsiRequest } = await loadRoutine();
    expect(await AsiRequest.kivAFNetWorkRequest(PATH, {})).toMatchObject({ code: 1 });
    const [call] = calls.filter((c) => c.pluginId === 'CapacitorHttp');
    expect(call?.options).toMatchObject({ connectTimeout: 5000, readTimeout: 15_000 });
  });

  it('answers nothing, without a toast and keeping the token, once a stalled backend has had 15 s', async () => {
    const { AsiRequest, KivSharedPreferences, PrefKey, http } = await loadRoutine();
    await backend.fail({ path: PATH, kind: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered: unknown = 'waiting';
    const reply = AsiRequest.kivAFNetWorkRequest(PATH, {}).then((json) => (answered = json));
    await reached(PATH);
    await vi.advanceTimersByTimeAsync(http.REQUEST_TIMEOUT_MS - 1);
    expect(answered).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe('tok-1');
  });
});
