import { WebSocket } from 'ws';
import { TestBackend, memoryPreferences } from '../../test/devBackend';

let backend: TestBackend;

beforeAll(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  backend = await TestBackend.start();
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});

/** A fresh process's modules, signed in to the backend as `phone`; answers the kit and the start routine. */
async function freshStart(phone: string) {
  await backend.reset();
  const token = await backend.login(phone);
  vi.resetModules();
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  const preferences = memoryPreferences({ userToken: token });
  await KivSharedPreferences.sharedPreferencesinit(preferences);
  const { initChatSet } = await import('#/kivService');
  const { _laImInstance } = await import('#/kivChat/kivChat');
  return { initChatSet, kit: _laImInstance(), preferences };
}

const online = async () => (await (await fetch(`${backend.url}/__test/chat/online`)).json()) as string[];
const credentialRequests = async () => (await backend.requests()).filter((r) => r.path === 'vqp/im_chat/getSig');

describe('initChatSet', () => {
  it('signs in to the relay with the credentials the backend hands out, again on every start', async () => {
    const { initChatSet, kit } = await freshStart('13800138000');
    const login = vi.spyOn(kit, 'login');
    initChatSet();
    await vi.waitFor(() => expect(kit.loginUserId).toMatch(/^user_\d+$/), { timeout: 10_000 });
    expect(await online()).toEqual([kit.loginUserId]);
    expect(kit.theme.value.primaryColor).toBe('#6E74F2');

    initChatSet();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(await credentialRequests()).toHaveLength(2);
    await kit.logout();
  });

  it('signs in to nothing on a credentials reply with code 501, whatever data it carries', async () => {
    const { initChatSet, kit, preferences } = await freshStart('13800138000');
    const login = vi.spyOn(kit, 'login');
    const expired = { code: 501, msg: '登录已失效,请重新登录', data: { userId: 'user_1', sig: 'looks.valid' } };
    await backend.fail({ path: 'vqp/im_chat/getSig', kind: 'body', body: JSON.stringify(expired) });
    initChatSet();
    // The reply signs the user out of the app as it arrives; whatever it leads to happens in the same turn.
    await vi.waitFor(() => expect(preferences.stored).not.toHaveProperty('userToken'), { timeout: 10_000 });
    await new Promise((settled) => setTimeout(settled, 0));
    expect(await credentialRequests()).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
    expect(await online()).toEqual([]);
  });
});
