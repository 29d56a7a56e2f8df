import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { render, screen } from '@testing-library/react';
import { installAndroidBridge } from '../../test/androidBridge';
import { TestBackend, memoryPreferences } from '../../test/devBackend';

// The request routine inside the Android shell, through Capacitor's own plug-in wrappers and bridge. What is played
// here is the plug-ins' native side, as their Java does it: HttpRequestHandler opens a connection of its own with the
// call's `connectTimeout` and `readTimeout` (no limit when not given; the read limit starts again with each piece of
// the reply), rejects when one runs out, and decodes a body served as JSON; App.getInfo answers the version name.
interface HttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: string;
  connectTimeout?: number;
  readTimeout?: number;
}

function nativeHttpRequest(options: HttpOptions) {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const call = httpRequest(options.url, { method: options.method, headers: options.headers, agent: false });
    const limit = (ms: number | undefined, message: string) => {
      clearTimeout(timer);
      if (ms !== undefined)
        timer = setTimeout(() => {
          call.destroy();
          reject(new Error(message));
        }, ms);
    };
    limit(options.connectTimeout, 'connect timed out');
    call.on('socket', (socket) => socket.on('connect', () => limit(options.readTimeout, 'Read timed out')));
    call.on('response', (response) => {
      const chunks: Buffer[] = [];
      limit(options.readTimeout, 'Read timed out');
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        limit(options.readTimeout, 'Read timed out');
      });
      response.on('end', () => {
        clearTimeout(timer);
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve({
            status: response.statusCode,
            headers: {},
            url: options.url,
            data: decoded(response.headers, text),
          });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    call.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    call.end(options.data);
  });
}

const decoded = (headers: IncomingHttpHeaders, text: string): unknown =>
  (headers['content-type'] ?? '').includes('application/json') ? JSON.parse(text) : text;

// Before the app's modules, and with them @capacitor/core, are first imported.
const calls = installAndroidBridge({
  CapacitorHttp: { request: (options) => nativeHttpRequest(options as unknown as HttpOptions) },
  App: { getInfo: () => ({ name: 'Orvessa', id: 'com.orvessa.dev', build: '1', version: '2.1.0' }) },
});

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
