import { render, screen } from '@testing-library/react';
import { TestBackend, TEST_SMS_CODE, memoryPreferences } from '../../test/devBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

async function loadApp(stored: Record<string, string>) {
  await backend.reset();
  vi.resetModules();
  const { KivSharedPreferences, PrefKey } = await import('#/kivSharedPreferences');
  const { AsiRequest } = await import('./asiRequest');
  const { KivToastHost } = await import('#/kivToast');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences(stored));
  render(<KivToastHost />);
  return { AsiRequest, KivSharedPreferences, PrefKey };
}

const SIGNED_IN = { userToken: 'tok-1', userPhoneToken: '13800138000', constStrBaoInfo: '{"id":3}' };

describe('AsiRequest.kivAFNetWorkRequest', () => {
  it('sends the caller fields first, then the envelope, overwriting a caller channel and sending an empty token', async () => {
    const { AsiRequest } = await loadApp({});
    const reply = await AsiRequest.kivAFNetWorkRequest('vqp/init/init', { channel: 'other', page: '1' });
    expect(reply).toMatchObject({ code: 1 });
    const [request] = await backend.requests();
    expect(Object.entries(request!.body)).toEqual([
      ['page', '1'],
      ['token', ''],
      ['app_bundle_label', 'kbrt_huawei'],
      ['channel', 'huawei'],
      ['pkg', 'com.orvessa.dev'],
    ]);
    expect(request!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/x-www-form-urlencoded',
      appversion: '1.0.0',
    });
  });

  it.each([
    { fault: { kind: 'status', status: 500 }, returned: false, toast: null, tokenKept: true },
    { fault: { kind: 'status', status: 202 }, returned: false, toast: '暂无数据', tokenKept: true },
    { fault: { kind: 'nonjson' }, returned: false, toast: null, tokenKept: true },
    { fault: { kind: 'code501', status: 202 }, returned: false, toast: '登录已失效,请重新登录', tokenKept: false },
    // An expired token answered with 200 must sign the user out too, or every later screen stays empty.
    { fault: { kind: 'code501', status: 200 }, returned: true, toast: '登录已失效,请重新登录', tokenKept: false },
  ])(
    '$fault.kind $fault.status: reply returned $returned, toast $toast',
    async ({ fault, returned, toast, tokenKept }) => {
      const { AsiRequest, KivSharedPreferences, PrefKey } = await loadApp(SIGNED_IN);
      await backend.fail({ path: 'vqp/banner/getBannerList', ...fault });
      const reply = await AsiRequest.kivAFNetWorkRequest('vqp/banner/getBannerList', {});
      expect(reply === null).toBe(!returned);
      if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
      else expect(screen.queryByRole('status')).toBeNull();
      expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe(tokenKept ? 'tok-1' : '');
      expect(KivSharedPreferences.readInfo(PrefKey.userPhone)).toBe('13800138000');
      expect(KivSharedPreferences.readInfo(PrefKey.application)).toBe('{"id":3}');
    },
  );

  it('hands a 200 reply with code 0 to the caller without a toast', async () => {
    const { AsiRequest } = await loadApp({});
    const reply = await AsiRequest.kivAFNetWorkRequest('vqp/login/login', { phone: '13800138000', captcha: '000000' });
    expect(reply).toMatchObject({ code: 0 });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('answers null without a toast when the backend cannot be reached', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
    const { AsiRequest } = await loadApp({});
    expect(await AsiRequest.kivAFNetWorkRequest('vqp/init/init', {})).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api/`);
  });

  it('answers null without a toast, keeping the token, once a stalled backend has had 15 s', async () => {
    const { AsiRequest, KivSharedPreferences, PrefKey } = await loadApp(SIGNED_IN);
    const { REQUEST_TIMEOUT_MS } = await import('#/platform/http');
    await backend.fail({ path: 'vqp/banner/getBannerList', kind: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered: unknown = 'waiting';
      const reply = AsiRequest.kivAFNetWorkRequest('vqp/banner/getBannerList', {}).then((json) => (answered = json));
      // No timer while the request travels: the fake clock must stand still until it is there.
      while ((await backend.requests()).length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(answered).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await reply).toBeNull();
      expect(screen.queryByRole('status')).toBeNull();
      expect(KivSharedPreferences.readInfo(PrefKey.userToken)).toBe('tok-1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('never writes the token, the SMS code or the IM signature into a debug line', async () => {
    const { AsiRequest, KivSharedPreferences, PrefKey } = await loadApp({});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const phone = '13900139000';
    await AsiRequest.kivAFNetWorkRequest('vqp/captcha/getCaptcha', { phone, type: '1' });
    const login = await AsiRequest.kivAFNetWorkRequest('vqp/login/login', { phone, captcha: TEST_SMS_CODE });
    const token = String((login?.data as { token: string }).token);
    KivSharedPreferences.wirteInfo(PrefKey.userToken, token);
    const sig = await AsiRequest.kivAFNetWorkRequest('vqp/im_chat/getSig', {});
    const signature = String((sig?.data as { sig: string }).sig);
    const logged = debug.mock.calls.map((call) => call.map((part) => JSON.stringify(part)).join(' ')).join('\n');
    expect(logged).toContain('vqp/login/login');
    for (const secret of [TEST_SMS_CODE, token, signature]) expect(logged).not.toContain(secret);
  });
});
