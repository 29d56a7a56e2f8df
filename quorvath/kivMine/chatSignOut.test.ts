// Signing out while the chat's sign-in is still under way, against the real dev backend and its relay.
import { WebSocket } from 'ws';
import { memoryPreferences, TestBackend } from '../../test/devBackend';

let backend: TestBackend;
beforeAll(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  backend = await TestBackend.start();
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});
beforeEach(() => backend.reset());

const online = async () => (await (await fetch(`${backend.url}/__test/chat/online`)).json()) as string[];
const asked = async (path: string) => (await backend.requests()).some((r) => r.path === path);

/** Fresh app modules with a signed-in user's token stored, and the chat kit started as the app starts it. */
async function startedApp() {
  const token = await backend.login('13800000001');
  vi.resetModules();
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: token }));
  const chat = await import('#/kivChat/kivChat');
  const { signOutOfChat } = await import('./chatSignOut');
  await new Promise<void>((resolve) => chat.kivInitChatSDK(resolve));
  return { chat, kit: chat._laImInstance(), signOutOfChat };
}

describe('signing out during the chat sign-in', () => {
  it.each([
    {
      when: 'while the credentials are on their way',
      prepare: () => backend.fail({ path: 'vqp/im_chat/getSig', kind: 'delay', ms: 800 }),
      signOutAt: () => vi.waitFor(async () => expect(await asked('vqp/im_chat/getSig')).toBe(true)),
    },
    {
      when: 'while the relay connection is being made',
      prepare: () => Promise.resolve(),
      signOutAt: (connecting: Promise<void>) => connecting,
    },
  ])('$when signs nobody in, and the relay has no socket of the user', async ({ prepare, signOutAt }) => {
    await prepare();
    const { chat, kit, signOutOfChat } = await startedApp();
    const provider = await kit.transport();
    const connect = provider.login.bind(provider);
    let connecting: () => void = () => undefined;
    const connectionStarted = new Promise<void>((resolve) => (connecting = resolve));
    vi.spyOn(provider, 'login').mockImplementation((userId, sig) => {
      const outcome = connect(userId, sig);
      connecting();
      return outcome;
    });
    const login = vi.spyOn(kit, 'login');

    void chat.kivLoadChatUserinfo();
    await signOutAt(connectionStarted);
    signOutOfChat();

    await vi.waitFor(() => expect(login).toHaveBeenCalled(), { timeout: 3000 });
    await login.mock.results[0]?.value;
    // Longer than the first reconnect's wait, which a socket left open would have used by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(kit.loginUserId).toBeUndefined();
    expect(await online()).toEqual([]);
  });
});
