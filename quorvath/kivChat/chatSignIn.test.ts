// The app's chat sign-in (its credentials request, the kit, the relay) healing by itself, against the real dev
// backend: nothing here signs in, retries or reconnects on the app's behalf.
import { WebSocket } from 'ws';
import { memoryPreferences, TestBackend } from '../../test/devBackend';
import { eventually } from '../../test/realTime';
import { REQUEST_TIMEOUT_MS } from '#/platform/http';
import type { ChatConversationViewModel, ChatKit, ConversationStatus } from './core';

const APPLICATION = { debt_range: '网贷', money_range: '5万-20万', age_range: '99' };

let backend: TestBackend;
// The modules under test are loaded only later, inside each test, so they find the `ws` socket as
// the global one. One backend serves all the tests and is reset before each.
beforeAll(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  backend = await TestBackend.start();
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});
beforeEach(() => backend.reset());
const cleanUps: (() => unknown)[] = [];
// Steps run in the order they were registered, and `splice(0)` empties the list first, so no step
// runs again after a later test. Real timers come back before them, because a step that waits on
// `setTimeout` would hang on a fake clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

/**
 * Sends a POST with a JSON body when `body` is given, otherwise a GET. The HTTP status is not
 * checked: the caller gets whatever JSON came back.
 */
async function call(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

const online = async () => (await call('/__test/chat/online')) as unknown as string[];
/** How many times the app has asked the backend for `path`. */
const asked = async (path: string) => (await backend.requests()).filter((r) => r.path === path).length;

/**
 * A user with an application and a greeting from his counsellor, the app's modules started as the home screen
 * starts them (its first `credentialsFailing` credentials requests failing with `fault`), and his chat opened as the chat screen
 * opens it, with what its conversation went through, in order.
 */
async function openedChat(credentialsFailing = 0, fault: Record<string, unknown> = { kind: 'status', status: 502 }) {
  const token = await backend.login('13800000001');
  const apply = (await call('/api/vqp/apply/createApply', { ...APPLICATION, token })).data as Record<string, string>;
  const counsellor = apply.service_tencent_id ?? '';
  const { userId } = (await call('/api/vqp/im_chat/getSig', { token })).data as { userId: string };
  await call('/__test/chat/post', { user: userId, text: '您好' });
  // The fault is set only after the helper's own `getSig` call above, which has to succeed to give
  // the user id.
  if (credentialsFailing > 0) {
    await backend.fail({ path: 'vqp/im_chat/getSig', ...fault, times: credentialsFailing });
  }
  // Drops the module state left by the previous test, so the kit starts signed out. That is why
  // the app's modules are imported dynamically from here on, while the import of `./core` at the
  // top is for types only.
  vi.resetModules();
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: token }));
  const app = await import('./kivChat');
  const { AsiRequest } = await import('#/service/asiRequest');
  const { ChatConversationViewModel } = await import('./core');
  const kit: ChatKit = app._laImInstance();
  await new Promise<void>((resolve) => app.kivInitChatSDK(resolve));
  // Not awaited, so that the chat opens while the sign-in is still under way, or failing, as the
  // tests need.
  void app.kivLoadChatUserinfo();
  const view: ChatConversationViewModel = new ChatConversationViewModel(kit);
  view.init('c2c', counsellor, () => undefined);
  void view.loadHistory(20);
  // The status at this moment is put in by hand; the subscription adds the ones that follow.
  const seen: ConversationStatus[] = [view.status.value];
  view.status.subscribe(() => seen.push(view.status.value));
  cleanUps.push(
    () => view.dispose(),
    () => kit.logout(),
  );
  return { app, kit, view, seen, userId, AsiRequest };
}

/**
 * The texts are in the view's own order, newest first; a message that is not text shows as its
 * kind.
 */
const shows = (view: ChatConversationViewModel) =>
  view.messages.value.map((m) => (m.body.kind === 'text' ? m.body.text : m.body.kind));

describe('a chat that heals itself', () => {
  it('opened while its credentials cannot be fetched, shows that, then signs in by itself and loads', async () => {
    const { view, seen } = await openedChat(2);
    // This test runs on the real clock. The two failures cost pauses of 500 to 1000 ms and 1000 to
    // 2000 ms, so about three seconds at most, well within the limit.
    await vi.waitFor(() => expect(view.status.value).toBe('ready'), { timeout: 10_000 });
    expect(shows(view)).toEqual(['您好']);
    // Only the start is pinned: the second failure adds another `failed` and `signingIn` before
    // the chat is ready.
    expect(seen.slice(0, 3)).toEqual(['signingIn', 'failed', 'signingIn']);
    // The kit goes to `signedOut` when its credentials source answers null, so a 502 has to reach
    // it as an error, not as "nobody to sign in".
    expect(seen).not.toContain('signedOut');
  });

  it('a credentials request left unanswered is given up in time, and the chat signs in again by itself', async () => {
    // Only these two timer functions are faked; promises and network traffic go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view } = await openedChat(1, { kind: 'hang' });
    await eventually(async () => expect(await asked('vqp/im_chat/getSig')).toBe(1));
    expect(view.status.value).toBe('signingIn');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await eventually(() => expect(view.status.value).toBe('failed'));
    // The first pause has a ceiling of 1000 ms and lies between 500 and 1000, so this step always
    // reaches the retry.
    await vi.advanceTimersByTimeAsync(1_000);
    await eventually(() => expect(view.status.value).toBe('ready'));
  });

  it('signs in at once when the network comes back, without waiting out its pause', async () => {
    // The kit's pause is on this clock, which never runs: only the network's return can bring the chat back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, view } = await openedChat(1);
    cleanUps.push(app.kivKeepChatAwake());
    await eventually(() => expect(view.status.value).toBe('failed'));

    window.dispatchEvent(new Event('online'));
    await eventually(() => expect(view.status.value).toBe('ready'));
    expect(shows(view)).toEqual(['您好']);
  });

  it('signs in at once on a tap on the failed chat', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view } = await openedChat(1);
    await eventually(() => expect(view.status.value).toBe('failed'));
    // The fake clock stands still, so the kit's own retry cannot fire and `ready` can only come
    // from this call.
    view.retry();
    await eventually(() => expect(view.status.value).toBe('ready'));
  });

  it('reconnects at once when the network comes back, without waiting out its pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, view, userId } = await openedChat();
    cleanUps.push(app.kivKeepChatAwake());
    await eventually(() => expect(view.status.value).toBe('ready'));

    await call('/__test/chat/drop', { user: userId });
    await eventually(() => expect(view.status.value).toBe('offline'));
    await call('/__test/chat/post', { user: userId, text: '断线时收到' });
    // Going offline leaves the login user set, so the kit's `wake()` asks for no new credentials
    // here and only tells the transport to try again now.
    window.dispatchEvent(new Event('online'));
    await eventually(() => expect(view.status.value).toBe('ready'));
    // The first text was posted while the connection was down, so it shows only if the chat
    // catches up on what it missed.
    await eventually(() => expect(shows(view)).toEqual(['断线时收到', '您好']));
  });

  it('opened again, signs in with fresh credentials when the ones its connection tries with never work', async () => {
    // A signature far longer than the relay takes in a frame: its connection is closed each time it signs in.
    const broken = JSON.stringify({ code: 1, msg: '', data: { userId: 'u'.repeat(100_000), sig: 's' } });
    const { kit, view: first } = await openedChat(1, { kind: 'body', body: broken });
    // The lost connection turns `signingIn` into `offline`, not `failed`, so the kit plans no
    // retry with new credentials. Opening a conversation again is what asks for them, and the
    // fault was set for one request only.
    await vi.waitFor(() => expect(first.status.value).toBe('offline'));
    first.dispose();

    // No module reset came in between, so this is the same module instance that `openedChat`
    // loaded.
    const { ChatConversationViewModel } = await import('./core');
    const again = new ChatConversationViewModel(kit);
    cleanUps.push(() => again.dispose());
    again.init('c2c', first.state.value.conversation?.id ?? '', () => undefined);
    void again.loadHistory(20);
    await vi.waitFor(() => expect(again.status.value).toBe('ready'));
    expect(shows(again)).toEqual(['您好']);
  });

  it('is signed out when a reply says the session expired, and leaves no socket at the relay', async () => {
    const { kit, view, AsiRequest, userId } = await openedChat();
    await vi.waitFor(() => expect(view.status.value).toBe('ready'));
    // Makes the empty list at the end meaningful: the user's socket was there before.
    expect(await online()).toEqual([userId]);

    await backend.fail({ path: 'vqp/init/init', kind: 'code501' });
    await AsiRequest.kivAFNetWorkRequest('vqp/init/init', {});
    // Checked without waiting, since `logout()` clears the user and the status before its first
    // await. The socket closes later, so the relay is polled.
    expect(kit.loginUserId).toBeUndefined();
    expect(view.status.value).toBe('signedOut');
    await vi.waitFor(async () => expect(await online()).toEqual([]));
  });
});
