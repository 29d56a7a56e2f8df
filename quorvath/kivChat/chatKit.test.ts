// The kit with its relay transport, against the real dev backend.
import { WebSocket } from 'ws';
import { TestBackend } from '../../test/devBackend';
import { eventually } from '../../test/realTime';
import {
  SILENT_LISTENER,
  type ChatConversationViewModel as ViewModelClass,
  type ChatKit as ChatKitClass,
  type ChatKitOptions,
  type ChatMessage,
  type ChatSdkListener,
  type ChatTextStore,
} from './core';

const APPLICATION = { debt_range: '网贷', money_range: '5万-20万', age_range: '99' };
const ignore = () => undefined;

/**
 * The relay connections the kits open, through the real `ws` client, but under the test's control: held until
 * released, dropped as soon as they open, or with frames from the relay rewritten or left out.
 */
const sockets = {
  held: false,
  waiting: [] as (() => void)[],
  /** Connections still to drop the moment they open, before they sign in. */
  dropOnOpen: 0,
  /** The frames the client gets for each frame from the relay: none, it, another, or ones held back before. */
  filter: (frame: Record<string, unknown>): Record<string, unknown>[] => [frame],
  opened: 0,
  live: new Set<GatedWebSocket>(),
  release(): void {
    this.held = false;
    for (const connect of this.waiting.splice(0)) connect();
  },
  /** The connections open now carry nothing more either way, as after a network switch: they only look open. */
  silence(): void {
    for (const socket of this.live) socket.silent = true;
  },
  reset(): void {
    this.release();
    this.dropOnOpen = 0;
    this.filter = (frame) => [frame];
    this.opened = 0;
    this.live.clear();
  },
};

class GatedWebSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  silent = false;
  private inner: WebSocket | null = null;
  private closed = false;

  constructor(private readonly url: string) {
    if (sockets.held) sockets.waiting.push(() => this.connect());
    else this.connect();
  }

  send(data: string): void {
    if (!this.silent) this.inner?.send(data);
  }

  close(code?: number, reason?: string): void {
    this.closed = true;
    if (this.inner) this.inner.close(code, reason);
    else queueMicrotask(() => this.onclose?.({ code: 1006, reason: '' }));
  }

  private connect(): void {
    if (this.closed) return;
    sockets.opened += 1;
    const inner = new WebSocket(this.url);
    this.inner = inner;
    sockets.live.add(this);
    const drop = sockets.dropOnOpen > 0;
    if (drop) sockets.dropOnOpen -= 1;
    inner.onopen = (event) => (drop ? inner.close(4000, 'dropped') : this.onopen?.(event));
    inner.onmessage = (event) => {
      if (this.silent) return;
      for (const frame of sockets.filter(JSON.parse(String(event.data)) as Record<string, unknown>)) {
        this.onmessage?.({ data: JSON.stringify(frame) });
      }
    };
    inner.onerror = (event) => this.onerror?.(event);
    inner.onclose = (event) => {
      sockets.live.delete(this);
      this.onclose?.({ code: event.code, reason: event.reason });
    };
  }
}

let backend: TestBackend;
/** A kit of its own over the relay, as the app makes its one. */
let newKit: (options?: ChatKitOptions) => ChatKitClass;
/** A kit whose relay requests go unanswered for only `ms` before they count as timed out. */
let impatientKit: (ms: number) => ChatKitClass;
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
  listener?: ChatSdkListener,
  kit = newKit(),
): Promise<{ kit: ChatKitClass; chat: ViewModelClass }> {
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
  (await call('/__test/chat/messages')) as unknown as { id: number; payload?: { text?: string }; recalled: boolean }[];
const storedTexts = async () => (await stored()).map((m) => m.payload?.text);
/** IDs of the messages the relay hides from the user's own view. */
const hidden = async (user: Signed) => (await call(`/__test/chat/hidden?user=${user.userId}`)) as unknown as number[];

beforeAll(async () => {
  // The uploads go through jsdom's XMLHttpRequest, which keeps to CORS as a browser does.
  vi.stubEnv('DEV_ALLOWED_ORIGINS', location.origin);
  vi.stubGlobal('WebSocket', GatedWebSocket);
  backend = await TestBackend.start();
  const { ChatKit } = await import('./core');
  const { loadChatProvider } = await import('./transport');
  newKit = (options) => new ChatKit((events) => loadChatProvider(events), options);
  impatientKit = (ms) => new ChatKit((events) => loadChatProvider(events, { requestTimeoutMs: ms }));
  ({ ChatConversationViewModel } = await import('./core'));
});
afterAll(() => {
  backend.close();
  vi.unstubAllGlobals();
});
beforeEach(() => backend.reset());
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  sockets.reset();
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
    // Nothing is left of what the counsellor said; the user's own text stays, to edit it again.
    expect(chat.messages.value.map((m) => m.body)).toEqual([{ kind: 'recalled' }, { kind: 'text', text: '  ' }]);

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
    chat.delete(chat.selectedMessages());
    await vi.waitFor(async () => expect(await hidden(user)).toHaveLength(2));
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

  it('deletes more messages at once than the relay takes in one request', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    for (let i = 1; i <= 150; i += 1) await call('/__test/chat/post', { user: user.userId, text: `第${i}条` });
    const { chat } = await openChat(user, counsellor);
    await chat.loadHistory(50);
    while (!chat.historyComplete.value) await chat.loadOlder();

    chat.setMultiSelect(true);
    for (const m of chat.messages.value) chat.toggleSelected(m);
    chat.delete(chat.selectedMessages());
    expect(chat.messages.value).toEqual([]);
    await vi.waitFor(async () => expect(await hidden(user)).toHaveLength(150));
  });

  it('a conversation opened before the sign-in has completed loads its history and the peer once it has', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    await call('/__test/chat/post', { user: user.userId, text: '您好' });
    const kit = newKit();
    await kit.init(0, 0);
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

  it('shows as stored a send that a sign-out cut short before the conversation had loaded, once the user is back', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { kit, chat } = await openChat(user, counsellor);
    // No answer of the relay gets through: the first page and the send are both still on their way.
    sockets.filter = (frame) => (frame.ev === 'reply' ? [] : [frame]);
    const firstPage = chat.loadHistory(20);
    const sending = chat.sendText(counsellor, '退出前');
    await vi.waitFor(async () => expect(await storedTexts()).toEqual(['退出前']));
    await kit.logout();
    await Promise.all([firstPage, sending]);
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'failed' })]);

    sockets.filter = (frame) => [frame];
    await kit.login(user.userId, user.sig);
    await vi.waitFor(() =>
      expect(chat.messages.value).toEqual([
        expect.objectContaining({ status: 'sent', body: { kind: 'text', text: '退出前' } }),
      ]),
    );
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

    sockets.held = true;
    await call('/__test/chat/drop', { user: user.userId });
    const sends = ['第二条', '第三条', '第四条'].map((text) => chat.sendText(counsellor, text));
    await call('/__test/chat/post', { user: user.userId, text: '断线时收到' });
    await vi.waitFor(() => expect(sockets.waiting).toHaveLength(1));
    sockets.release();
    await Promise.all(sends);

    expect(await storedTexts()).toEqual(['第一条', '断线时收到', '第二条', '第三条', '第四条']);
    await vi.waitFor(() => expect(texts(chat.messages.value)).toContain('断线时收到'));
    expect(chat.messages.value.every((m) => m.status === 'sent')).toBe(true);
  });

  it('after a reconnect shows what changed meanwhile, recalls included, each message once and in order', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { message } = (await call('/__test/chat/post', { user: user.userId, text: '稍后撤回' })) as {
      message: { id: number };
    };
    const { chat } = await openChat(user, counsellor);
    await chat.loadHistory(20);
    await chat.sendText(counsellor, '我在');

    sockets.held = true;
    await call('/__test/chat/drop', { user: user.userId });
    await call('/__test/chat/recall', { id: message.id });
    await call('/__test/chat/post', { user: user.userId, text: '断线时收到' });
    await call('/__test/chat/remark', { user: user.userId, remark: '法务王老师' });
    await vi.waitFor(() => expect(sockets.waiting).toHaveLength(1));
    sockets.release();

    await vi.waitFor(() => expect(chat.messages.value.map((m) => m.recalled)).toEqual([false, false, true]));
    expect(texts(chat.messages.value)).toEqual(['断线时收到', '我在', 'recalled']);
    await vi.waitFor(() => expect(chat.peerName.value).toBe('法务王老师'));
  });

  it('when the relay cut the catch-up short, starts the history again from its newest page and loses nothing', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    await call('/__test/chat/post', { user: user.userId, text: '第0条' });
    const { chat } = await openChat(user, counsellor);
    await chat.loadHistory(20);

    sockets.held = true;
    await call('/__test/chat/drop', { user: user.userId });
    for (let i = 1; i <= 25; i += 1) await call('/__test/chat/post', { user: user.userId, text: `第${i}条` });
    // The relay's cap, as it would cut a longer absence: the ten oldest missed messages are not sent.
    let cut = 10;
    sockets.filter = (frame) => {
      if (frame.ev === 'ready') return [{ ...frame, truncated: true }];
      return frame.ev === 'message' && cut-- > 0 ? [] : [frame];
    };
    await vi.waitFor(() => expect(sockets.waiting).toHaveLength(1));
    sockets.release();

    await vi.waitFor(() => expect(texts(chat.messages.value)[19]).toBe('第6条'));
    await chat.loadOlder();
    expect(texts(chat.messages.value)).toEqual(Array.from({ length: 26 }, (_, i) => `第${25 - i}条`));
    expect(chat.historyComplete.value).toBe(true);
  });

  it('shows a recall that overtook the history page read before it', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { message } = (await call('/__test/chat/post', { user: user.userId, text: '稍后撤回' })) as {
      message: { id: number };
    };
    const { chat } = await openChat(user, counsellor);
    // The page's reply is held back until the recall's event has passed it.
    const held: Record<string, unknown>[] = [];
    sockets.filter = (frame) => {
      const page = frame.ev === 'reply' && (frame.data as { messages?: unknown } | null)?.messages !== undefined;
      if (page) {
        held.push(frame);
        return [];
      }
      return frame.ev === 'recalled' ? [frame, ...held.splice(0)] : [frame];
    };
    const loading = chat.loadHistory(20);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await call('/__test/chat/recall', { id: message.id });
    await loading;
    expect(chat.messages.value.map((m) => m.recalled)).toEqual([true]);
  });

  it('is signed in whenever its connection is: a first connection that drops, then comes back', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const kit = newKit();
    await kit.init(0, 0);
    cleanUps.push(() => kit.logout());
    const chat = new ChatConversationViewModel(kit);
    chat.init('c2c', counsellor, ignore);
    cleanUps.push(() => chat.dispose());
    await call('/__test/chat/post', { user: user.userId, text: '您好' });

    sockets.dropOnOpen = 1;
    expect((await kit.login(user.userId, user.sig)).code).not.toBe(0);
    await vi.waitFor(() => expect(kit.loginUserId).toBe(user.userId));
    await vi.waitFor(() => expect(texts(chat.messages.value)).toEqual(['您好']));

    // Signing in again, as the next chat screen does, keeps the connection and what it was doing.
    const sending = chat.sendText(counsellor, '在吗');
    expect(await kit.login(user.userId, user.sig)).toEqual({ code: 0, desc: '' });
    await sending;
    expect(sockets.opened).toBe(2);
    expect(chat.messages.value[0]).toMatchObject({ status: 'sent' });
    expect(await storedTexts()).toEqual(['您好', '在吗']);
  });

  it.each([
    { name: 'the same user', second: (first: Signed) => first, firstSettles: { code: 0, desc: '' } },
    {
      name: 'another user',
      second: (_first: Signed, other: Signed) => other,
      firstSettles: { code: 1000, desc: '已退出登录' },
    },
  ])('settles a login that $name replaces before it has answered', async ({ second, firstSettles }) => {
    const first = await signedUser('13800000001');
    const other = await signedUser('13800000002');
    const kit = newKit();
    await kit.init(0, 0);
    cleanUps.push(() => kit.logout());

    sockets.held = true;
    const firstLogin = kit.login(first.userId, first.sig);
    const next = second(first, other);
    const secondLogin = kit.login(next.userId, next.sig);
    await vi.waitFor(() => expect(sockets.waiting.length).toBeGreaterThan(0));
    sockets.release();
    expect(await firstLogin).toEqual(firstSettles);
    expect(await secondLogin).toEqual({ code: 0, desc: '' });
    expect(kit.loginUserId).toBe(next.userId);
    expect(await call('/__test/chat/online')).toEqual([next.userId]);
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
    const { kit, chat } = await openChat(user, counsellor, {
      ...SILENT_LISTENER,
      onConnectSuccess: () => connection.push('ready'),
      onConnectFailed: () => connection.push('dropped'),
    });
    const queued = vi.spyOn(await kit.transport(), 'sendText');

    await call('/__test/chat/drop', { user: user.userId });
    await vi.waitFor(() => expect(connection).toEqual(['ready', 'dropped']));
    const sending = chat.sendText(counsellor, '发错了');
    // Handed to the transport, it waits in the connection's queue.
    await vi.waitFor(() => expect(queued).toHaveBeenCalled());
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'sending' })]);
    chat.delete(chat.messages.value);
    expect(chat.messages.value).toEqual([]);
    await sending;

    await vi.waitFor(() => expect(connection).toEqual(['ready', 'dropped', 'ready']));
    await chat.sendText(counsellor, '您好');
    expect(texts(chat.messages.value)).toEqual(['您好']);
    expect(await storedTexts()).toEqual(['您好']);
  });

  it('is deleted on the relay right after its send when it had left, though the send is never answered', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { kit, chat } = await openChat(user, counsellor);
    await vi.waitFor(() => expect(chat.peerName.value).not.toBe(''));
    // The relay stores the message; no answer of its gets through, as on a network that fails mid-send.
    sockets.filter = (frame) => (frame.ev === 'reply' ? [] : [frame]);

    const sending = chat.sendText(counsellor, '发错了');
    await vi.waitFor(async () => expect(await storedTexts()).toEqual(['发错了']));
    chat.delete(chat.messages.value);
    const [message] = await stored();
    await vi.waitFor(async () => expect(await hidden(user)).toEqual([message?.id]));
    // Signed out before any answer came.
    await kit.logout();
    await sending;
    expect(chat.messages.value).toEqual([]);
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
    chat.delete([second!]);
    await sending;
    expect(chat.messages.value.map((m) => [m.status, m.body.kind === 'file' && m.body.name])).toEqual([
      ['sent', '第一份.pdf'],
    ]);
    expect((await stored()).map((m) => (m.payload as { name?: string }).name)).toEqual(['第一份.pdf']);
  });
});

describe('a delete made without a connection', () => {
  it('is kept across a restart of the app and sent once the user is back; meanwhile nothing shows it', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    await call('/__test/chat/post', { user: user.userId, text: '对方的' });
    let kept = '';
    const store: ChatTextStore = { read: () => kept, write: (text) => (kept = text) };
    const { kit, chat } = await openChat(user, counsellor, undefined, newKit({ pendingDeletes: store }));
    await chat.loadHistory(20);
    await chat.sendText(counsellor, '自己的');

    sockets.held = true;
    await call('/__test/chat/drop', { user: user.userId });
    chat.delete(chat.messages.value);
    expect(chat.messages.value).toEqual([]);
    // The app is closed before the connection came back.
    await kit.logout();
    sockets.release();
    expect(await hidden(user)).toEqual([]);

    const { chat: reopened } = await openChat(user, counsellor, undefined, newKit({ pendingDeletes: store }));
    const shown: string[][] = [];
    reopened.messages.subscribe(() => shown.push(texts(reopened.messages.value)));
    await reopened.loadHistory(20);
    await vi.waitFor(async () => expect(await hidden(user)).toHaveLength(2));
    expect(shown.flat()).toEqual([]);
    expect(kept).toBe('');
  });
});

describe('a send whose answer is lost', () => {
  it.each([
    { lost: 'its answer', answersLost: 1, status: 'sent' },
    { lost: 'its answer and the answer to the question after it', answersLost: 2, status: 'failed' },
  ])(
    'is asked about by its client ID when $lost: it shows as $status, and a delete reaches it',
    async ({ answersLost, status }) => {
      const user = await signedUser('13800000001');
      const counsellor = await apply(user);
      const { chat } = await openChat(user, counsellor, undefined, impatientKit(400));
      await vi.waitFor(() => expect(chat.peerName.value).not.toBe(''));
      let losing = answersLost;
      sockets.filter = (frame) => (frame.ev === 'reply' && losing-- > 0 ? [] : [frame]);

      await chat.sendText(counsellor, '到了吗');
      const [message] = await stored();
      expect(chat.messages.value).toEqual([
        expect.objectContaining({ status, id: status === 'sent' ? String(message?.id) : '' }),
      ]);
      chat.delete(chat.messages.value);
      await vi.waitFor(async () => expect(await hidden(user)).toEqual([message?.id]));
    },
  );
});

describe('a connection that only looks open', () => {
  it('is given up once the relay leaves its question unanswered, and what waited on it goes on a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { chat } = await openChat(user, counsellor);
    await chat.loadHistory(20);

    // The network changed under it: nothing it sends arrives, and nothing comes back.
    sockets.silence();
    void chat.sendText(counsellor, '在吗');
    // A quiet spell, then its question unanswered, then the pause before the next connection: all before the send
    // would time out.
    await vi.advanceTimersByTimeAsync(29_000);
    await eventually(() => expect(chat.messages.value[0]).toMatchObject({ status: 'sent' }));
    expect(await storedTexts()).toEqual(['在吗']);
    expect(sockets.opened).toBe(2);
  });
});

describe('signing out and being refused', () => {
  const pdf = () => new File([new Uint8Array(8 * 1024 * 1024)], '合同.pdf', { type: 'application/pdf' });

  it('a sign-out ends an upload under way: the relay keeps nothing of it', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const { kit, chat } = await openChat(user, counsellor);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as `this`
    const send = XMLHttpRequest.prototype.send;
    // The user signs out the moment the upload has started.
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      send.call(this, body);
      void kit.logout();
    });

    await chat.sendFiles([pdf()]);
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'failed' })]);
    expect(await call(`/__test/chat/files?owner=${user.userId}`)).toEqual({ bytes: 0 });
  });

  it('a signature the relay refused is not used for an upload either', async () => {
    const user = await signedUser('13800000001');
    const counsellor = await apply(user);
    const kit = newKit();
    await kit.init(0, 0);
    cleanUps.push(() => kit.logout());
    expect((await kit.login(user.userId, `${user.sig}x`)).code).toBe(4401);
    const chat = new ChatConversationViewModel(kit);
    chat.init('c2c', counsellor, ignore);
    cleanUps.push(() => chat.dispose());
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');

    await chat.sendFiles([pdf()]);
    expect(chat.messages.value).toEqual([expect.objectContaining({ status: 'failed' })]);
    expect(open).not.toHaveBeenCalled();
  });
});
