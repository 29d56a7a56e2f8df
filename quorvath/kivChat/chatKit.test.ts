// The kit with its relay transport, against the real dev backend.
import { WebSocket } from 'ws';
import { TestBackend } from '../../test/devBackend';
import type { ChatKit as ChatKitClass } from './chatKit';
import type { ChatConversationViewModel as ViewModelClass } from './conversationViewModel';
import type { ChatMessage, ChatSdkListener } from './chatTypes';

const APPLICATION = { debt_range: '网贷', money_range: '5万-20万', age_range: '99' };
const ignore = () => undefined;
const LISTENER: ChatSdkListener = {
  onConnecting: ignore,
  onConnectSuccess: ignore,
  onConnectFailed: ignore,
  onKickedOffline: ignore,
  onUserSigExpired: ignore,
  onSelfInfoUpdated: ignore,
  onUserStatusChanged: ignore,
};

let backend: TestBackend;
let ChatKit: typeof ChatKitClass;
let ChatConversationViewModel: typeof ViewModelClass;
const cleanUps: (() => unknown)[] = [];

async function call(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const data = async (path: string, token: string, fields = {}) =>
  (await call(`/api/${path}`, { ...fields, token })).data as Record<string, string>;

interface Signed {
  token: string;
  userId: string;
  sig: string;
}

async function signedUser(phone: string): Promise<Signed> {
  const token = await backend.login(phone);
  const { userId = '', sig = '' } = await data('vqp/im_chat/getSig', token);
  return { token, userId, sig };
}

async function apply(user: Signed): Promise<string> {
  return (await data('vqp/apply/createApply', user.token, APPLICATION)).service_tencent_id ?? '';
}

/** A kit signed in as the user, and a view model open on his conversation with `counsellor`. */
async function openChat(
  user: Signed,
  counsellor: string,
  listener = LISTENER,
): Promise<{ kit: ChatKitClass; chat: ViewModelClass }> {
  const kit = new ChatKit();
  await kit.init(0, 0, listener);
  expect(await kit.login(user.userId, user.sig)).toEqual({ code: 0, desc: '' });
  const chat = new ChatConversationViewModel(kit);
  chat.init('c2c', counsellor, ignore);
  cleanUps.push(
    () => chat.dispose(),
    () => kit.logout(),
  );
  return { kit, chat };
}

const texts = (messages: readonly ChatMessage[]) =>
  messages.map((m) => (m.body.kind === 'text' ? m.body.text : m.body.kind));
/** What the relay keeps, oldest first. */
const stored = async () =>
  (await call('/__test/chat/messages')) as unknown as { payload: { text?: string }; recalled: boolean }[];
const storedTexts = async () => (await stored()).map((m) => m.payload.text);

beforeAll(async () => {
  // The uploads go through jsdom's XMLHttpRequest, which keeps to CORS as a browser does.
  vi.stubEnv('DEV_ALLOWED_ORIGINS', location.origin);
  vi.stubGlobal('WebSocket', WebSocket);
  backend = await TestBackend.start();
  ({ ChatKit } = await import('./chatKit'));
  ({ ChatConversationViewModel } = await import('./conversationViewModel'));
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});
beforeEach(() => backend.reset());
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

describe('the chat kit over the relay', () => {
  it('sends at once as sending, receives, recalls both ways, and shows the peer typing and his name', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { chat } = await openChat(user, counsellor);
    await chat.loadHistory(20);
    expect(chat.historyComplete.value).toBe(true);
    await vi.waitFor(() => expect(chat.peerName.value).toBe('王顾问'));

    await chat.sendText(counsellor, '');
    expect(chat.messages.value).toEqual([]);
    const sending = chat.sendText(counsellor, '  ');
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'sending', flow: 'out' })]);
    await sending;
    const [own] = chat.messages.value;
    expect(own).toMatchObject({ status: 'sent', body: { kind: 'text', text: '  ' }, to: counsellor });

    const { message } = (await call('/__test/chat/post', { user: user.userId, text: '请问负债多少？' })) as {
      message: { id: number };
    };
    await vi.waitFor(() => expect(texts(chat.messages.value)).toEqual(['请问负债多少？', '  ']));
    expect(chat.messages.value[0]).toMatchObject({ flow: 'in', from: counsellor });

    await chat.recall(own!);
    await call('/__test/chat/recall', { id: message.id });
    await vi.waitFor(() => expect(chat.messages.value.map((m) => m.recalled)).toEqual([true, true]));
    expect((await stored()).map((m) => m.recalled)).toEqual([true, true]);

    await call('/__test/chat/typing', { user: user.userId });
    await vi.waitFor(() => expect(chat.peerTyping.value).toBe(true));
    await call('/__test/chat/remark', { user: user.userId, remark: '法务王老师' });
    await vi.waitFor(() => expect(chat.peerName.value).toBe('法务王老师'));
  });

  it('pages back until the history is complete, and deletes selected messages from this user’s view only', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    for (let i = 1; i <= 25; i += 1) await call('/__test/chat/post', { user: user.userId, text: `第${i}条` });
    const { kit, chat } = await openChat(user, counsellor);
    await chat.loadHistory(20);
    expect(texts(chat.messages.value)).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`));
    await chat.loadOlder();
    expect(chat.messages.value).toHaveLength(25);
    expect(chat.historyComplete.value).toBe(true);
    await chat.loadOlder();
    expect(chat.messages.value).toHaveLength(25);

    chat.setMultiSelect(true);
    for (const m of chat.messages.value.slice(0, 2)) chat.toggleSelected(m);
    await chat.delete(chat.selectedMessages());
    expect(chat.multiSelect.value).toBe(false);
    expect(chat.selection.value.size).toBe(0);
    expect(texts(chat.messages.value).slice(0, 2)).toEqual(['第23条', '第22条']);

    const reopened = new ChatConversationViewModel(kit);
    reopened.init('c2c', counsellor, ignore);
    cleanUps.push(() => reopened.dispose());
    await reopened.loadHistory(20);
    expect(texts(reopened.messages.value)[0]).toBe('第23条');
    expect(await stored()).toHaveLength(25);
  });

  it('a conversation opened before the sign-in has completed loads its history and the peer once it has', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    await call('/__test/chat/post', { user: user.userId, text: '您好' });
    const kit = new ChatKit();
    await kit.init(0, 0, LISTENER);
    const chat = new ChatConversationViewModel(kit);
    chat.init('c2c', counsellor, ignore);
    cleanUps.push(
      () => chat.dispose(),
      () => kit.logout(),
    );
    await chat.loadHistory(20);
    expect(chat.messages.value).toEqual([]);

    await kit.login(user.userId, user.sig);
    await vi.waitFor(() => expect(texts(chat.messages.value)).toEqual(['您好']));
    await vi.waitFor(() => expect(chat.peerName.value).toBe('王顾问'));
  });

  it('sends a refused message again under its client ID, and the other side gets it once', async () => {
    const user = await signedUser('13800000001');
    // No application yet: the relay refuses the conversation.
    const { chat } = await openChat(user, 'kefu_1001');
    await chat.sendText('kefu_1001', '在吗');
    const [failed] = chat.messages.value;
    expect(failed).toMatchObject({ status: 'failed' });

    expect(await apply(user)).toBe('kefu_1001');
    await chat.resend(failed!);
    await chat.resend(chat.messages.value[0]!);
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'sent', clientId: failed!.clientId })]);
    expect(await storedTexts()).toEqual(['在吗']);
  });

  it('reconnects after a dropped connection and sends what was queued once, in order, then what it missed', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { chat } = await openChat(user, counsellor);
    await chat.sendText(counsellor, '第一条');

    await call('/__test/chat/drop', { user: user.userId });
    const sends = ['第二条', '第三条', '第四条'].map((text) => chat.sendText(counsellor, text));
    await call('/__test/chat/post', { user: user.userId, text: '断线时收到' });
    await Promise.all(sends);

    expect(await storedTexts()).toEqual(['第一条', '断线时收到', '第二条', '第三条', '第四条']);
    await vi.waitFor(() => expect(texts(chat.messages.value)).toContain('断线时收到'));
    expect(chat.messages.value.every((m) => m.status === 'sent')).toBe(true);
  });

  it('uploads a picture with its progress and sends it as an image message', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { chat } = await openChat(user, counsellor);
    const bytes = new Uint8Array(256 * 1024).map((_, i) => i % 251);

    const progress: number[] = [];
    chat.messages.subscribe(() => progress.push(chat.messages.value[0]?.progress ?? -1));
    await chat.sendFiles([new File([bytes], '截图.png', { type: 'image/png' })]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    const [image] = chat.messages.value;
    expect(image).toMatchObject({ status: 'sent', progress: 1, body: { kind: 'image', name: '截图.png' } });
    const url = image?.body.kind === 'image' ? image.body.url : '';
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(served.length === bytes.length && served.every((byte, i) => byte === bytes[i])).toBe(true);
  });

  it('closes the connection on logout', async () => {
    const user = await signedUser('13800000001');
    const { kit } = await openChat(user, await apply(user));
    expect(await call('/__test/chat/online')).toEqual([user.userId]);
    await kit.logout();
    expect(kit.loginUserId).toBeUndefined();
    await vi.waitFor(async () => expect(await call('/__test/chat/online')).toEqual([]));
  });
});

describe('a message deleted while it is on its way', () => {
  it('is taken back when it has not left: the connection was down, and the relay never gets it', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const connection: string[] = [];
    const { chat } = await openChat(user, counsellor, {
      ...LISTENER,
      onConnectSuccess: () => connection.push('ready'),
      onConnectFailed: () => connection.push('dropped'),
    });

    await call('/__test/chat/drop', { user: user.userId });
    await vi.waitFor(() => expect(connection).toEqual(['ready', 'dropped']));
    const sending = chat.sendText(counsellor, '发错了');
    // A moment to see it: by then it waits in the connection's queue.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'sending' })]);
    await chat.delete(chat.messages.value);
    expect(chat.messages.value).toEqual([]);
    await sending;

    await vi.waitFor(() => expect(connection).toEqual(['ready', 'dropped', 'ready']));
    await chat.sendText(counsellor, '您好');
    expect(texts(chat.messages.value)).toEqual(['您好']);
    expect(await storedTexts()).toEqual(['您好']);
  });

  it('is deleted on the relay once its ID arrives when it had left: it never comes back to the user', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { kit, chat } = await openChat(user, counsellor);
    // The relay has the message; its answer is held back, as on a slow network.
    const provider = await kit.transport();
    const send = provider.sendText.bind(provider);
    let answer: () => void = ignore;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    provider.sendText = async (...args) => {
      const sent = await send(...args);
      await answered;
      return sent;
    };

    const sending = chat.sendText(counsellor, '发错了');
    await vi.waitFor(async () => expect(await storedTexts()).toEqual(['发错了']));
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'sending' })]);
    await chat.delete(chat.messages.value);
    answer();
    await sending;
    expect(chat.messages.value).toEqual([]);

    const reopened = new ChatConversationViewModel(kit);
    reopened.init('c2c', counsellor, ignore);
    cleanUps.push(() => reopened.dispose());
    await vi.waitFor(async () => {
      await reopened.loadHistory(20);
      expect(reopened.messages.value).toEqual([]);
    });
  });

  it('is not sent when it was a file still waiting for the one before it', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { chat } = await openChat(user, counsellor);
    const files = ['第一份.pdf', '发错了.pdf'].map(
      (name) => new File([new Uint8Array(64 * 1024)], name, { type: 'application/pdf' }),
    );

    const sending = chat.sendFiles(files);
    const [second] = chat.messages.value;
    expect(second).toMatchObject({ status: 'sending', body: { name: '发错了.pdf' } });
    await chat.delete([second!]);
    await sending;
    expect(chat.messages.value.map((m) => [m.status, m.body.kind === 'file' && m.body.name])).toEqual([
      ['sent', '第一份.pdf'],
    ]);
    expect((await stored()).map((m) => (m.payload as { name?: string }).name)).toEqual(['第一份.pdf']);
  });
});
