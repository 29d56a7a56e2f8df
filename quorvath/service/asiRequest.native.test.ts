import { TestBackend, memoryPreferences } from '../../test/devBackend';

// The request routine as the Android shell runs it: through Capacitor's native HTTP, faked as its Android side
// behaves. That side makes the call itself and decodes a body served as JSON before handing it over: "null", true
// and false, numbers and a quoted text become those values (the text without its quotes), an object or a list
// becomes that value, and anything else rejects the call. Other bodies come as text.
const native = vi.hoisted(() => ({ requests: [] as unknown[] }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => Promise.resolve({ version: '2.1.0' }) } }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: nativeRequest },
}));

interface NativeOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
}

async function nativeRequest(options: NativeOptions) {
  native.requests.push(options);
  const response = await fetch(options.url, {
    method: options.method,
    headers: options.headers,
    body: options.data as string,
  });
  const text = await response.text();
  const json = (response.headers.get('content-type') ?? '').includes('application/json');
  return { status: response.status, headers: {}, url: options.url, data: json ? decodeAsNative(text) : text };
}

function decodeAsNative(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('JSONException');
  return value;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

async function request(fault?: Record<string, unknown>) {
  await backend.reset();
  if (fault) await backend.fail({ path: 'vqp/init/init', ...fault });
  vi.resetModules();
  native.requests.length = 0;
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  const { AsiRequest } = await import('./asiRequest');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({}));
  return AsiRequest.kivAFNetWorkRequest('vqp/init/init', {});
}

describe('AsiRequest in the Android shell', () => {
  it('posts the JSON text with its headers through native HTTP and answers the decoded reply', async () => {
    expect(await request()).toMatchObject({ code: 1 });
    expect(native.requests).toEqual([
      {
        url: `${backend.url}/api/vqp/init/init`,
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

  it.each([
    { reply: 'a list', fault: { kind: 'body', body: '[{"code":1}]' } },
    { reply: 'a quoted text', fault: { kind: 'body', body: '"{\\"code\\":1}"' } },
    { reply: 'a number', fault: { kind: 'body', body: '1' } },
    { reply: 'null', fault: { kind: 'body', body: 'null' } },
    { reply: 'JSON that does not decode', fault: { kind: 'body', body: '{"code":1' } },
    { reply: 'a page of HTML', fault: { kind: 'nonjson' } },
    { reply: 'status 500', fault: { kind: 'status', status: 500 } },
  ])('answers null for $reply', async ({ fault }) => {
    expect(await request(fault)).toBeNull();
  });
});
