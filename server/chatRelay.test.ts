// @vitest-environment node
// The relay against the real server, in this process so that the test holds its clock.
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from './devServer';
import type { DevServer } from './devServer';
import { IM_SIG_TTL_MS } from './imSig';
import { MAX_FILE_BYTES, FILE_TOO_LARGE_MSG, UPLOADS_BUSY_MSG } from './chatUploads';

type Obj = Record<string, unknown>;
type Frame = Obj & { ev: string };
interface Reply {
  ok: boolean;
  data: unknown;
  error?: { code: string };
}

const PASSWORD = 'console-secret';
const UPLOAD_QUOTA = 4 * 1024 * 1024;
const APPLICATION = { debt_range: '信用卡', money_range: '5万以下', age_range: '99' };

/** The WebSocket client of `ws`, the library under the relay, in the browser's shape the tests use. */
interface ClientSocket {
  send(data: string): void;
  terminate(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => ClientSocket };

let server: DevServer;
let clock = Date.UTC(2024, 2, 15, 9);
const open: ClientSocket[] = [];

/** One relay connection: its frames as they came, and requests answered by their ref. */
class Client {
  readonly frames: Frame[] = [];
  private nextRef = 1;
  private readonly closed: Promise<{ code: number }>;

  private constructor(private readonly socket: ClientSocket) {
    socket.addEventListener('message', (event) => this.frames.push(JSON.parse(String(event.data)) as Frame));
    this.closed = new Promise((resolve) => socket.addEventListener('close', resolve));
  }

  static async connect(auth: Obj): Promise<Client> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/chat/ws`);
    open.push(socket);
    const client = new Client(socket);
    await new Promise<void>((resolve) => socket.addEventListener('open', () => resolve()));
    socket.send(JSON.stringify({ op: 'auth', ...auth }));
    return client;
  }

  /** Resolves with the close code; fails when the socket stays open. */
  async closeCode(): Promise<number> {
    return (await this.closed).code;
  }

  async ready(): Promise<this> {
    await this.next((f) => f.ev === 'ready');
    return this;
  }

  async request(op: string, fields: Obj = {}): Promise<Reply> {
    const ref = this.nextRef++;
    this.socket.send(JSON.stringify({ op, ref, ...fields }));
    return (await this.next((f) => f.ev === 'reply' && f.ref === ref)) as unknown as Reply;
  }

  send(frame: Obj): void {
    this.socket.send(JSON.stringify(frame));
  }

  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    await vi.waitFor(() => expect(this.frames.some(match)).toBe(true));
    return this.frames.find(match) as Frame;
  }

  events(ev: string): Frame[] {
    return this.frames.filter((f) => f.ev === ev);
  }
}

async function api(path: string, fields: Obj, token: string): Promise<{ code: number; data: Obj }> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, token }),
  });
  return (await response.json()) as { code: number; data: Obj };
}

async function hook(path: string, body?: Obj): Promise<unknown> {
  const response = await fetch(`${server.url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.json();
}

interface TestUser {
  token: string;
  userId: string;
  sig: string;
  counsellor: string;
}

/** A signed-in user with an application, and so a counsellor to talk to. */
async function applicant(phone: string): Promise<TestUser> {
  const { token } = (await hook('login', { phone })) as { token: string };
  const apply = await api('vqp/apply/createApply', APPLICATION, token);
  const sig = await api('vqp/im_chat/getSig', {}, token);
  return {
    token,
    userId: sig.data.userId as string,
    sig: sig.data.sig as string,
    counsellor: apply.data.service_tencent_id as string,
  };
}

const connectUser = (user: TestUser): Promise<Client> =>
  Client.connect({ userId: user.userId, sig: user.sig }).then((c) => c.ready());

async function consoleSession(): Promise<string> {
  const response = await fetch(`${server.url}/console/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: PASSWORD }),
  });
  return ((await response.json()) as { session: string }).session;
}

async function connectConsole(): Promise<Client> {
  return (await Client.connect({ console: await consoleSession() })).ready();
}

let textCount = 0;
const text = (client: Client, peer: string, body = `消息${++textCount}`, clientId = `c${textCount}`) =>
  client.request('send', { peer, clientId, kind: 'text', payload: { text: body } });

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    testHooks: true,
    quiet: true,
    now: () => clock,
    consolePassword: PASSWORD,
    // The clock stands still here, so a socket's allowance never comes back: large pages would soon use it up.
    limits: { uploadQuotaBytes: UPLOAD_QUOTA, uploadsPerUser: 1, relayBytesPerFrame: 1024 * 1024 },
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  await hook('reset', {});
});
afterEach(() => {
  for (const socket of open.splice(0)) socket.terminate();
});

describe('signing in to the relay', () => {
  it.each([
    ['a forged signature', (u: TestUser) => ({ userId: u.userId, sig: `${u.sig.split('.')[0] ?? ''}.AAAA` })],
    ['another user’s name on the signature', (u: TestUser) => ({ userId: 'user_999', sig: u.sig })],
    ['an unknown console session', () => ({ console: 'not-a-session' })],
    [
      'the signature of an account cancelled since',
      (u: TestUser) => api('login/zhuXiao', {}, u.token).then(() => ({ userId: u.userId, sig: u.sig })),
    ],
    [
      'an expired signature',
      (u: TestUser) => {
        clock += IM_SIG_TTL_MS;
        return { userId: u.userId, sig: u.sig };
      },
    ],
  ])('refuses %s and serves nothing', async (_name, auth) => {
    const user = await applicant('13800000001');
    const client = await Client.connect(await auth(user));
    expect(await client.closeCode()).toBe(4401);
    expect(client.frames).toEqual([]);
  });

  it('closes a connection whose first frame is not a sign-in', async () => {
    const user = await applicant('13800000001');
    const client = await Client.connect({ userId: user.userId, sig: user.sig, op: 'history' });
    expect(await client.closeCode()).toBe(4401);
  });
});

describe('conversations', () => {
  it('keeps each user to the conversation with his own counsellor', async () => {
    const alice = await applicant('13800000001');
    const bob = await applicant('13800000002');
    expect(alice.counsellor).not.toBe(bob.counsellor);
    const client = await connectUser(alice);
    const theirs = (await hook('chat/post', { user: bob.userId })) as { message: { id: number } };

    for (const peer of [bob.userId, bob.counsellor]) {
      for (const [op, fields] of [
        ['history', { peer }],
        ['send', { peer, clientId: 'x', kind: 'text', payload: { text: '你好' } }],
        ['profile', { peer }],
      ] as const) {
        expect((await client.request(op, fields)).error?.code).toBe('forbidden');
      }
    }
    expect((await client.request('recall', { id: theirs.message.id })).error?.code).toBe('not_found');
    client.send({ op: 'typing', peer: bob.counsellor });
    // The user may still talk to his own counsellor.
    expect((await text(client, alice.counsellor)).ok).toBe(true);
    expect(client.events('message')).toEqual([]);
  });

  it('pages the history newest first: 20, then 20 older, then the last 5 and complete', async () => {
    const user = await applicant('13800000001');
    for (let i = 1; i <= 45; i += 1) await hook('chat/post', { user: user.userId, text: `第${i}条` });
    const client = await connectUser(user);
    const texts = (reply: Reply) =>
      (reply.data as { messages: { payload: { text: string } }[] }).messages.map((m) => m.payload.text);
    const page = (reply: Reply) => reply.data as { messages: { id: number }[]; complete: boolean };

    const first = await client.request('history', { peer: user.counsellor, count: 20 });
    expect(texts(first)).toEqual(Array.from({ length: 20 }, (_, i) => `第${45 - i}条`));
    expect(page(first).complete).toBe(false);
    const second = await client.request('history', {
      peer: user.counsellor,
      count: 20,
      before: page(first).messages.at(-1)?.id,
    });
    expect(texts(second)).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`));
    const last = await client.request('history', {
      peer: user.counsellor,
      count: 20,
      before: page(second).messages.at(-1)?.id,
    });
    expect(texts(last)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
    expect(page(last).complete).toBe(true);
  });

  it('stores a resent message once and delivers it once', async () => {
    const user = await applicant('13800000001');
    const client = await connectUser(user);
    const counsellor = await connectConsole();
    const first = await text(client, user.counsellor, '同一条', 'same-id');
    const again = await text(client, user.counsellor, '同一条', 'same-id');
    expect(again.data).toEqual(first.data);
    await counsellor.next((f) => f.ev === 'message');
    expect((await hook('chat/messages')) as unknown[]).toHaveLength(1);
    expect(counsellor.events('message')).toHaveLength(1);
  });

  it('lets the sender recall within two minutes, shows the recall to both sides, and refuses it later', async () => {
    const user = await applicant('13800000001');
    const client = await connectUser(user);
    const counsellor = await connectConsole();
    const early = (await text(client, user.counsellor)).data as { id: number };
    const late = (await text(client, user.counsellor)).data as { id: number };
    const theirs = (await hook('chat/post', { user: user.userId })) as { message: { id: number } };

    clock += 119_000;
    expect(await client.request('recall', { id: early.id })).toMatchObject({ ok: true, data: { recalled: true } });
    for (const side of [client, counsellor]) {
      expect(await side.next((f) => f.ev === 'recalled')).toMatchObject({ message: { id: early.id, recalled: true } });
    }
    expect((await client.request('recall', { id: theirs.message.id })).error?.code).toBe('not_own');

    clock += 2_000;
    expect((await client.request('recall', { id: late.id })).error?.code).toBe('recall_window');
    expect(await hook('chat/recall', { id: theirs.message.id })).toEqual({ error: 'recall_window' });
  });

  it('passes typing to the other side while online, and stores none of it', async () => {
    const user = await applicant('13800000001');
    const client = await connectUser(user);
    const counsellor = await connectConsole();
    client.send({ op: 'typing', peer: user.counsellor });
    expect(await counsellor.next((f) => f.ev === 'typing')).toMatchObject({ from: user.userId, to: user.counsellor });
    await hook('chat/typing', { user: user.userId });
    expect(await client.next((f) => f.ev === 'typing')).toMatchObject({ from: user.counsellor, to: user.userId });
    expect(await hook('chat/messages')).toEqual([]);
  });

  it('shows the user the counsellor’s remark, and hides deleted messages from the deleter only', async () => {
    const user = await applicant('13800000001');
    const client = await connectUser(user);
    const counsellor = await connectConsole();
    expect((await client.request('profile', { peer: user.counsellor })).data).toEqual({
      userId: user.counsellor,
      nick: '王顾问',
      remark: '',
    });
    await counsellor.request('remark', { as: user.counsellor, peer: user.userId, remark: '法务王老师' });
    expect(await client.next((f) => f.ev === 'profile')).toMatchObject({ remark: '法务王老师', nick: '王顾问' });

    const sent = (await text(client, user.counsellor)).data as { id: number };
    expect((await client.request('delete', { ids: [sent.id] })).ok).toBe(true);
    const history = async (c: Client, fields: Obj) =>
      ((await c.request('history', fields)).data as { messages: unknown[] }).messages;
    expect(await history(client, { peer: user.counsellor })).toEqual([]);
    expect(await history(counsellor, { as: user.counsellor, peer: user.userId })).toHaveLength(1);
  });

  it('sends what a reconnecting client missed after the newest message it holds, and the recalls made since', async () => {
    const user = await applicant('13800000001');
    // Recalled before the message the client holds was sent: the client knew of it then.
    const before = (await hook('chat/post', { user: user.userId, text: '更早' })) as { message: { id: number } };
    await hook('chat/recall', { id: before.message.id });
    clock += 1;
    const seen = (await hook('chat/post', { user: user.userId, text: '已读' })) as { message: { id: number } };
    await hook('chat/post', { user: user.userId, text: '未读1' });
    const unread = (await hook('chat/post', { user: user.userId, text: '未读2' })) as { message: { id: number } };
    clock += 1;
    await hook('chat/recall', { id: seen.message.id });
    await hook('chat/recall', { id: unread.message.id });
    const client = await Client.connect({ userId: user.userId, sig: user.sig, after: seen.message.id });
    await client.next((f) => f.ev === 'message' && (f.message as Obj).id === unread.message.id);
    expect(client.frames[0]).toEqual({ ev: 'ready', userId: user.userId });
    expect(client.events('message').map((f) => f.message)).toMatchObject([
      { payload: { text: '未读1' }, recalled: false },
      { payload: { text: '未读2' }, recalled: true },
    ]);
    expect(client.events('recalled').map((f) => f.message)).toMatchObject([{ id: seen.message.id, recalled: true }]);
  });

  it('leaves out of the catch-up what the user deleted on another device', async () => {
    const user = await applicant('13800000001');
    const seen = (await hook('chat/post', { user: user.userId, text: '已读' })) as { message: { id: number } };
    await hook('chat/post', { user: user.userId, text: '未读1' });
    const deleted = (await hook('chat/post', { user: user.userId, text: '已删除' })) as { message: { id: number } };
    await hook('chat/post', { user: user.userId, text: '未读2' });
    const otherDevice = await connectUser(user);
    expect((await otherDevice.request('delete', { ids: [deleted.message.id] })).ok).toBe(true);
    const client = await Client.connect({ userId: user.userId, sig: user.sig, after: seen.message.id });
    await client.next((f) => f.ev === 'message' && (f.message as Obj & { payload: Obj }).payload.text === '未读2');
    expect(client.events('message').map((f) => (f.message as { payload: { text: string } }).payload.text)).toEqual([
      '未读1',
      '未读2',
    ]);
  });

  it('catches the console up on every conversation', async () => {
    const alice = await applicant('13800000001');
    const bob = await applicant('13800000002');
    const seen = (await hook('chat/post', { user: alice.userId, text: '已读' })) as { message: { id: number } };
    await hook('chat/post', { user: bob.userId, text: '给乙' });
    await hook('chat/post', { user: alice.userId, text: '给甲' });
    const session = await consoleSession();
    const counsellor = await Client.connect({ console: session, after: seen.message.id });
    await counsellor.next((f) => f.ev === 'message' && (f.message as { payload: Obj }).payload.text === '给甲');
    expect(counsellor.frames[0]).toEqual({ ev: 'ready', userId: null });
    expect(counsellor.events('message').map((f) => (f.message as { payload: Obj }).payload.text)).toEqual([
      '给乙',
      '给甲',
    ]);
  });

  it('says when the catch-up was cut, and sends the newest of what was missed', async () => {
    const user = await applicant('13800000001');
    const seen = (await hook('chat/post', { user: user.userId, text: '已读' })) as { message: { id: number } };
    for (let i = 1; i <= 201; i += 1) await hook('chat/post', { user: user.userId, text: `未读${i}` });
    const client = await Client.connect({ userId: user.userId, sig: user.sig, after: seen.message.id });
    await client.next((f) => f.ev === 'message' && (f.message as { payload: Obj }).payload.text === '未读201');
    expect(client.frames[0]).toEqual({ ev: 'ready', userId: user.userId, truncated: true });
    const texts = client.events('message').map((f) => (f.message as { payload: { text: string } }).payload.text);
    expect(texts).toEqual(Array.from({ length: 200 }, (_, i) => `未读${i + 2}`));
  });

  it('cuts history pages and the catch-up by size; the pages still hold every message once', async () => {
    const user = await applicant('13800000001');
    const long = (i: number) => `${i}:${'长'.repeat(20_000)}`;
    const first = (await hook('chat/post', { user: user.userId, text: long(1) })) as { message: { id: number } };
    for (let i = 2; i <= 12; i += 1) await hook('chat/post', { user: user.userId, text: long(i) });
    const away = await Client.connect({ userId: user.userId, sig: user.sig, after: first.message.id });
    await away.next((f) => f.ev === 'message' && (f.message as { payload: Obj }).payload.text === long(12));
    expect(away.frames[0]).toMatchObject({ ev: 'ready', truncated: true });
    expect(away.events('message').length).toBeLessThan(11);

    const client = await connectUser(user);
    const seen: string[] = [];
    let before: number | undefined;
    for (let pages = 0; pages < 12; pages += 1) {
      const reply = await client.request('history', {
        peer: user.counsellor,
        count: 50,
        ...(before ? { before } : {}),
      });
      const page = reply.data as { messages: { id: number; payload: { text: string } }[]; complete: boolean };
      expect(page.messages.length).toBeGreaterThan(0);
      expect(page.messages.length).toBeLessThan(12);
      seen.push(...page.messages.map((m) => m.payload.text));
      if (page.complete) break;
      before = page.messages.at(-1)?.id;
    }
    expect(seen).toEqual(Array.from({ length: 12 }, (_, i) => long(12 - i)));
  });

  it.each([
    ['a number', 7, 7],
    ['a short text', 'r-1', 'r-1'],
    ['a long text', 'r'.repeat(65), null],
    ['an object', { nested: [1] }, null],
  ])('repeats a ref that is %s, and nothing a client built', async (_name, ref, repeated) => {
    const client = await connectUser(await applicant('13800000001'));
    client.send({ op: 'nosuchop', ref });
    expect(await client.next((f) => f.ev === 'reply')).toMatchObject({ ref: repeated, error: { code: 'unknown_op' } });
  });

  it('closes every socket of an account when it is cancelled', async () => {
    const user = await applicant('13800000001');
    const phones = [await connectUser(user), await connectUser(user)];
    expect((await api('login/zhuXiao', {}, user.token)).code).toBe(1);
    for (const phone of phones) expect(await phone.closeCode()).toBe(4401);
    expect(await hook('chat/online')).toEqual([]);
  });
});

describe('enterChat', () => {
  it('greets once per application, the legal card after the greeting', async () => {
    const user = await applicant('13800000001');
    const client = await connectUser(user);
    for (let i = 0; i < 2; i += 1) {
      expect((await api('vqp/im_chat/enterChat', { service_id: user.counsellor }, user.token)).code).toBe(1);
    }
    await client.next((f) => f.ev === 'message' && (f.message as Obj).kind === 'custom');
    expect(client.events('message').map((f) => (f.message as Obj).kind)).toEqual(['text', 'custom']);
    expect(((await hook('chat/messages')) as unknown[]).length).toBe(2);
  });
});

describe('the console', () => {
  it('refuses a wrong password, and lists the users with applications once signed in', async () => {
    const wrong = await fetch(`${server.url}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'guess' }),
    });
    expect(wrong.status).toBe(401);
    const user = await applicant('13800000001');
    const counsellor = await connectConsole();
    expect((await counsellor.request('conversations')).data).toEqual([
      expect.objectContaining({ user_id: user.userId, phone: '13800000001', counsellor_id: user.counsellor }),
    ]);
    const page = await (await fetch(`${server.url}/console`)).text();
    expect(page).toContain('顾问工作台');
  });
});

describe('files', () => {
  const upload = (user: TestUser, body: Uint8Array, type: string, name = 'a.bin', headers: Obj = {}) =>
    fetch(`${server.url}/chat/files?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': type, 'X-Im-User': user.userId, 'X-Im-Sig': user.sig, ...headers },
      body,
    });

  it('round-trips a file byte for byte and sends it as a message', async () => {
    const user = await applicant('13800000001');
    const bytes = Buffer.from(new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 7919) % 251));
    const response = await upload(user, bytes, 'application/pdf', '合同/../协议.pdf');
    expect(response.status).toBe(200);
    const file = (await response.json()) as { fileId: string; url: string; name: string; size: number };
    expect(file).toMatchObject({ name: '协议.pdf', size: bytes.length });

    const served = await fetch(file.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);

    const client = await connectUser(user);
    const sent = await client.request('send', {
      peer: user.counsellor,
      clientId: 'file-1',
      kind: 'file',
      payload: { fileId: file.fileId },
    });
    expect(sent.data).toMatchObject({ kind: 'file', payload: { url: file.url, name: '协议.pdf', size: bytes.length } });
    // A picture message needs a picture.
    const asImage = await client.request('send', {
      peer: user.counsellor,
      clientId: 'file-2',
      kind: 'image',
      payload: { fileId: file.fileId },
    });
    expect(asImage.error?.code).toBe('invalid');
  });

  it('takes one upload of a user at a time, and no more than his quota', async () => {
    const user = await applicant('13800000001');
    let finish = (): void => {};
    const slow = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1024));
        finish = () => controller.close();
      },
    });
    const first = fetch(`${server.url}/chat/files?name=slow.bin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'X-Im-User': user.userId, 'X-Im-Sig': user.sig },
      body: slow,
      duplex: 'half',
    });
    await vi.waitFor(async () => {
      const second = await upload(user, new Uint8Array(10), 'application/octet-stream');
      expect(second.status).toBe(429);
      expect(await second.json()).toEqual({ error: UPLOADS_BUSY_MSG });
    });
    finish();
    expect((await first).status).toBe(200);

    const third = new Uint8Array(UPLOAD_QUOTA / 2);
    expect((await upload(user, third, 'application/octet-stream')).status).toBe(200);
    const over = await upload(user, third, 'application/octet-stream');
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ error: '文件总量不能超过4MB' });
  });

  it.each([
    ['over 10 MB', MAX_FILE_BYTES + 1, {}, 413, FILE_TOO_LARGE_MSG],
    ['without a valid signature', 10, { 'X-Im-Sig': 'forged' }, 401, '未登录'],
  ])('refuses an upload %s', async (_name, size, headers, status, error) => {
    const user = await applicant('13800000001');
    const response = await upload(user, new Uint8Array(size), 'application/octet-stream', 'a.bin', headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });
});
