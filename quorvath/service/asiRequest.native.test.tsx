/*
 * Sends requests through the app's request routine over a simulated Capacitor bridge to a live
 * test backend, and checks both the options that cross the bridge and the answer the caller gets.
 * The bridge is installed once, at module level, while loadRoutine loads the app's modules afresh,
 * so each test calls it first. It also resets the backend, arms a fault if one is given and
 * empties the shared list of bridge calls. The test of a stalled backend switches to a fake clock
 * after loading and before sending.
 */
import { render, screen } from '@testing-library/react';
import { CapacitorHttpSim, installAndroidBridge } from '../../test/androidBridge';
import { TestBackend, memoryPreferences } from '../../test/devBackend';

// The request routine as the Android shell runs it: through Capacitor's own plug-in wrappers and bridge, to the shell
// run's native HTTP, which makes the call itself with HttpURLConnection's connect and read limits and decodes a body
// served as JSON before handing it over. Installed before the app's modules, and with them @capacitor/core, are
// first imported.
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
// The stalled-backend test leaves the fake clock on, so real timers come back here even when one
// of its checks fails.
afterEach(() => vi.useRealTimers());

async function loadRoutine({
  fault,
  stored = {},
}: { fault?: Record<string, unknown>; stored?: Record<string, string> } = {}) {
  await backend.reset();
  if (fault) await backend.fail({ path: PATH, ...fault });
  vi.resetModules();
  calls.length = 0;
  const { KivSharedPreferences, PrefKey } = await import('#/kivSharedPreferences');
  const { AsiRequest } = await import('./asiRequest');
  const http = await import('#/platform/http');
  const { KivToastHost } = await import('#/kivToast');
  render(<KivToastHost />);
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences(stored));
  return { AsiRequest, KivSharedPreferences, PrefKey, http };
}

const nativeHttpCalls = () => calls.filter((c) => c.pluginId === 'CapacitorHttp').map((c) => c.options);

/** Waits, without any timer, until the backend has the request: the fake clock must not move meanwhile. */
async function reached(path: string): Promise<void> {
  while (!(await backend.requests()).some((r) => r.path === path)) await new Promise((r) => setImmediate(r));
}

describe('AsiRequest in the Android shell', () => {
  it('posts the JSON text with its headers through native HTTP, within its time limits, and answers the reply', async () => {
    const { AsiRequest } = await loadRoutine();
    expect(await AsiRequest.kivAFNetWorkRequest(PATH, {})).toMatchObject({ code: 1 });
    // Comparing the whole list also proves that a single native call was made. With an empty body
    // and no stored token, the envelope's empty token comes first in the text.
    expect(nativeHttpCalls()).toEqual([
      {
        url: `${backend.url}/api/${PATH}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/x-www-form-urlencoded',
          appVersion: '2.1.0',
        },
        data: expect.stringMatching(/^\{"token":"","app_bundle_label":/) as unknown,
        responseType: 'text',
        connectTimeout: 5000,
        readTimeout: 15_000,
      },
    ]);
    const [logged] = await backend.requests();
    expect(logged?.headers.appversion).toBe('2.1.0');
  });

  // The first four bodies are valid JSON but no object; the quoted text must stay a string and not
  // be decoded a second time into an object. The next two fail in JSON.parse, and status 500 is
  // turned down before the body is parsed.
  it.each([
    { reply: 'a list', fault: { kind: 'body', body: '[{"code":1}]' } },
    { reply: 'a quoted text', fault: { kind: 'body', body: '"{\\"code\\":1}"' } },
    { reply: 'a number', fault: { kind: 'body', body: '1' } },
    { reply: 'null', fault: { kind: 'body', body: 'null' } },
    { reply: 'JSON that does not decode', fault: { kind: 'body', body: '{"code":1' } },
    { reply: 'a page of HTML', fault: { kind: 'nonjson' } },
    { reply: 'status 500', fault: { kind: 'status', status: 500 } },
  ])('answers null for $reply', async ({ fault }) => {
    const { AsiRequest } = await loadRoutine({ fault });
    expect(await AsiRequest.kivAFNetWorkRequest(PATH, {})).toBeNull();
  });

  it('answers nothing, without a toast and keeping the token, once a stalled backend has had 15 s', async () => {
    const { AsiRequest, KivSharedPreferences, PrefKey, http } = await loadRoutine({
      fault: { kind: 'hang' },
      stored: { userToken: 'tok-1' },
    });
    // setImmediate stays real, because reached polls with it. The clock is faked before the
    // request so that the request's own time limit is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered: unknown = 'waiting';
    const reply = AsiRequest.kivAFNetWorkRequest(PATH, {}).then((json) => (answered = json));
    await reached(PATH);
    // Stops one millisecond short of the limit, at 14 999 of 15 000, to show that the routine does
    // not give up early.
    await vi.advanceTimersByTimeAsync(http.REQUEST_TIMEOUT_MS - 1);
    expect(answered).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe('tok-1');
  });
});
