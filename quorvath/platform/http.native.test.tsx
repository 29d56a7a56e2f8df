import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { render, screen } from '@testing-library/react';
import { TestBackend, memoryPreferences } from '../../test/devBackend';

// The request routine inside the Android shell, through Capacitor's own plug-in wrappers. What is played here is
// their native side, as its Java does it: HttpRequestHandler opens a connection of its own with the call's
// `connectTimeout` and `readTimeout` (no limit when not given; the read limit starts again with each piece of the
// reply), rejects with the exception's class as the code when one runs out, and decodes a body served as JSON;
// App.getInfo answers the version name.
const native = vi.hoisted(() => {
  const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
  const plugins: Record<string, Record<string, (options: never) => Promise<unknown>>> = {};
  Object.assign(globalThis, {
    androidBridge: {},
    Capacitor: {
      PluginHeaders: [
        { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] },
        { name: 'App', methods: [{ name: 'getInfo', rtype: 'promise' }] },
      ],
      nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
        calls.push({ plugin, method, options });
        const run = plugins[plugin]?.[method];
        return run ? run(options as never) : Promise.reject(new Error(`${plugin}.${method} is not implemented`));
      },
    },
  });
  return { calls, plugins };
});

interface HttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: string;
  connectTimeout?: number;
  readTimeout?: number;
}

class SocketTimeoutException extends Error {
  readonly code = 'SocketTimeoutException';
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
          reject(new SocketTimeoutException(message));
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

native.plugins.CapacitorHttp = { request: nativeHttpRequest };
native.plugins.App = {
  getInfo: () => Promise.resolve({ name: 'Orvessa', id: 'com.orvessa.dev', build: '1', version: '2.1.0' }),
};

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
  native.calls.length = 0;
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
    const [call] = native.calls.filter((c) => c.plugin === 'CapacitorHttp');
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
