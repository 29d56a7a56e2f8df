// Signing out while the chat's sign-in is still under way, against the real dev backend and its relay.
import { WebSocket } from 'ws';
import { memoryPreferences, TestBackend } from '../../test/devBackend';

/** The relay sockets the app opens, each with the promise of its close. */
const opened: Promise<void>[] = [];
class CountedWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    opened.push(new Promise((resolve) => this.addEventListener('close', () => resolve())));
  }
}

let backend: TestBackend;
beforeAll(async () => {
  vi.stubGlobal('WebSocket', CountedWebSocket);
  backend = await TestBackend.start();
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  opened.length = 0;
  await backend.reset();
});
afterEach(() => vi.useRealTimers());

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
  return { kit: chat._laImInstance(), signOutOfChat };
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
  ])('$when signs nobody in, and leaves no socket that comes back', async ({ prepare, signOutAt }) => {
    await prepare();
    // The clock runs, and the test can run it past any pause a socket left behind would wait out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { kit, signOutOfChat } = await startedApp();
    const provider = await kit.transport();
    const connect = provider.login.bind(provider);
    let connecting: () => void = () => undefined;
    const connectionStarted = new Promise<void>((resolve) => (connecting = resolve));
    vi.spyOn(provider, 'login').mockImplementation((userId, sig) => {
      const outcome = connect(userId, sig);
      connecting();
      return outcome;
    });

    // As the home screen starts it.
    const signingIn = kit.signIn();
    await signOutAt(connectionStarted);
    signOutOfChat();
    await signingIn;
    await Promise.all(opened);
    const sockets = opened.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(sockets);
    expect(kit.loginUserId).toBeUndefined();
    expect(kit.status.value).toBe('signedOut');
    expect(await online()).toEqual([]);
  });
});
