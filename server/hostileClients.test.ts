// @vitest-environment node
// The dev backend, in its own process as `npm start` runs it, against clients that mean it harm: each case ends with
// an honest client still served. Loopback only; every loop is bounded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort, startBackground } from '../scripts/processes.mjs';
import type { StartedBackground } from '../scripts/processes.mjs';

type Obj = Record<string, unknown>;
type Frame = Obj & { ev: string };
interface Reply {
  ok: boolean;
  data?: unknown;
  error?: { code: string; msg: string };
}

/** `ws`'s own client: unlike the browser's it can stop reading and stop answering pings. */
interface WsClient {
  send(data: string | Buffer): void;
  pause(): void;
  terminate(): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}
/**
 * `ws` is loaded through `require` and typed by this cast alone, so a further method or option a
 * test needs has to be added to the hand-written types first.
 */
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string, options?: { autoPong?: boolean; maxPayload?: number }) => WsClient;
};

// Small caps where the defaults would take thousands of sockets to reach, a heartbeat a test can wait out, and codes
// as fast as asked, so that the day's limit is reached without waiting a minute a code.
const LIMITS = {
  smsIntervalMs: 0,
  relayConnections: 40,
  relayUnsignedConnections: 30,
  heartbeatMs: 1_000,
  relayBufferedGraceMs: 1_000,
};
const APPLICATION = { debt_range: '信用卡', money_range: '5万以下', age_range: '99' };

/**
 * Given to the backend as DEV_SMS_CODE, so the tests know the right code without reading one. It
 * must differ from the `000000` they enter as a wrong one.
 */
const SMS_CODE = '135790';

interface Backend {
  url: string;
  port: number;
  process: StartedBackground;
}

/**
 * Reassigned when the crash test restarts the server. The helpers read it at each call, so they
 * reach whichever process runs now.
 */
let backend: Backend;
let dataDir: string;
const sockets: WsClient[] = [];

/** The backend as `npm start` runs it, on data that outlives the process. */
async function startBackend(port?: number): Promise<Backend> {
  // The first start takes a free port. A restart passes the old one, so the address stays the
  // same.
  const at = port ?? (await freePort());
  const url = `http://127.0.0.1:${at}`;
  const process = await startBackground('npx', ['tsx', 'server/main.ts'], {
    name: 'dev backend',
    readyUrl: `${url}/__test/requests`,
    env: {
      PORT: String(at),
      DATA_DIR: dataDir,
      DEV_TEST_HOOKS: '1',
      DEV_SMS_CODE: SMS_CODE,
      DEV_LIMITS: JSON.stringify(LIMITS),
    },
  });
  return { url, port: at, process };
}

/** One relay socket: its frames as they came, requests answered by their ref. */
class Client {
  readonly socket: WsClient;
  /**
   * Never trimmed, so `until` also finds a frame that came before it was called.
   */
  readonly frames: Frame[] = [];
  readonly closed: Promise<number>;
  private nextRef = 1;
  /**
   * Resolvers of requests still without a reply, by ref. A socket that dies leaves its entries
   * here and their promises pending.
   */
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly opened: Promise<void>;

  constructor(options: { autoPong?: boolean } = {}) {
    this.socket = new WebSocket(`${backend.url.replace('http', 'ws')}/chat/ws`, { ...options, maxPayload: 1 << 30 });
    sockets.push(this.socket);
    // An `error` event without a listener is thrown by Node and would break the run. The tests
    // judge by the close code instead.
    this.socket.on('error', () => {});
    this.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (frame.ev === 'reply' && typeof frame.ref === 'number') {
        // Frames sent by plain `send` may carry refs nobody waits for. Their replies find no
        // resolver here and are just recorded below.
        this.waiting.get(frame.ref)?.(frame as unknown as Reply);
        this.waiting.delete(frame.ref);
      }
      this.frames.push(frame);
    });
    // Both listeners are attached in the constructor, before anything can be awaited, so neither
    // event can slip by unseen.
    this.closed = new Promise((resolve) => this.socket.on('close', resolve));
    this.opened = new Promise((resolve) => this.socket.on('open', resolve));
  }

  static async signedIn(user: TestUser, options: { autoPong?: boolean; after?: number } = {}): Promise<Client> {
    // An absent option is left out, not passed as undefined: `ws` spreads its options over its
    // defaults, so an undefined `autoPong` would switch the pongs off.
    const client = new Client(options.autoPong === undefined ? {} : { autoPong: options.autoPong });
    await client.opened;
    client.send({ op: 'auth', userId: user.userId, sig: user.sig, ...(options.after ? { after: options.after } : {}) });
    // A refused sign-in sends no `ready`, so it shows up here as the timeout error of `until`.
    await client.until((f) => f.ev === 'ready');
    return client;
  }

  async open(): Promise<this> {
    await this.opened;
    return this;
  }

  /**
   * Texts and buffers go out untouched, which is how the tests send frames that are not valid
   * JSON.
   */
  send(frame: Obj | string | Buffer): void {
    this.socket.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  request(op: string, fields: Obj = {}): Promise<Reply> {
    const ref = this.nextRef++;
    return new Promise((resolve) => {
      // The resolver is stored before the frame leaves, so a reply cannot come too early for it.
      this.waiting.set(ref, resolve);
      this.send({ op, ref, ...fields });
    });
  }

  async until(match: (frame: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      // Each round searches from the oldest frame, so the result is the first match the socket
      // ever received, not the next one to arrive.
      const found = this.frames.find(match);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('no such frame in time');
  }
}

interface TestUser {
  token: string;
  userId: string;
  sig: string;
  counsellor: string;
}

async function post(path: string, body: Obj): Promise<Obj> {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Obj;
}

const api = async (path: string, body: Obj): Promise<{ code: number; msg: string; data: Obj }> =>
  (await post(`/api/${path}`, body)) as { code: number; msg: string; data: Obj };

/**
 * The order follows the data: the login gives the token that both later calls need, the
 * application names the counsellor to write to, and `getSig` gives the id and signature for the
 * relay's `auth` frame.
 */
async function applicant(phone: string): Promise<TestUser> {
  const { token } = (await post('/__test/login', { phone })) as { token: string };
  const applied = await api('vqp/apply/createApply', { ...APPLICATION, token });
  const signed = await api('vqp/im_chat/getSig', { token });
  return {
    token,
    userId: signed.data.userId as string,
    sig: signed.data.sig as string,
    counsellor: applied.data.service_tencent_id as string,
  };
}

let sent = 0;
/**
 * The default id is new on each call (`m1`, `m2` and so on), as the counter is never reset. The
 * crash test passes its own ids because it has to send the same one twice.
 */
const say = (client: Client, user: TestUser, clientId = `m${++sent}`): Promise<Reply> =>
  client.request('send', { peer: user.counsellor, clientId, kind: 'text', payload: { text: clientId } });

/** An honest user's send is still answered, and quickly. */
async function bystanderAnswered(): Promise<void> {
  // A phone that no hostile client uses, so limits kept per user or per phone cannot touch it.
  const user = await applicant('13700000009');
  const client = await Client.signedIn(user);
  expect((await say(client, user)).ok).toBe(true);
}

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: of 40 values it takes index 37, the 38th smallest, so the two slowest are
  // ignored. An empty list gives NaN.
  return sorted[Math.ceil(sorted.length * 0.95) - 1] ?? NaN;
};

async function sendTimes(client: Client, user: TestUser, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    // Each send waits for its reply before the next one starts, so a time is one full round trip
    // and never includes queueing behind the client's own sends.
    expect((await say(client, user)).ok).toBe(true);
    times.push(performance.now() - started);
  }
  return times;
}

/** Resident memory of the backend's whole process group, in MB. */
function backendRssMb(): number {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(backend.process.pid)], { encoding: 'utf8' });
  // `ps` prints one figure in KB per process, and blank lines count as 0. Lines of 51200 and
  // 102400 add up to 150 MB. The whole group counts because `npx` runs the server in child
  // processes.
  return out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0) / 1024;
}

beforeAll(async () => {
  // Must be set before `startBackend`, which hands it to the process as DATA_DIR.
  dataDir = mkdtempSync(join(tmpdir(), 'orvessa-hostile-'));
  backend = await startBackend();
});
afterAll(() => {
  // Stopped before its data directory is removed, so that it does not write to files being
  // deleted. After the crash test this is the restarted process.
  backend.process.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The same phones recur from test to test, so what one test did to them must not count in the
  // next.
  await post('/__test/reset', {});
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its sockets. `terminate` skips the
  // closing handshake, which a paused client could not complete.
  for (const socket of sockets.splice(0)) socket.terminate();
});

describe('frames meant to break the relay', () => {
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  // 5000 levels make 10,000 brackets, far below the 64 KB frame limit, so these frames reach the
  // parser instead of closing the socket. A plain ref such as 3 comes back in the reply; a nested
  // one, or one that could not be read, comes back as null.
  it.each([
    ['a ref nested 5000 deep', `{"op":"nosuchop","ref":${nested(5000)}}`, { ref: null, error: { code: 'unknown_op' } }],
    ['an unknown op', '{"op":"nosuchop","ref":3}', { ref: 3, error: { code: 'unknown_op' } }],
    ['a text that is no JSON', '{"op":', { ref: null, error: { code: 'invalid' } }],
    ['JSON that is no object', '[1,2]', { ref: null, error: { code: 'invalid' } }],
    ['a binary frame', Buffer.from([0xff, 0x00]), { ref: null, error: { code: 'invalid' } }],
    ['a send of a payload nested 5000 deep', `{"op":"send","ref":4,"payload":${nested(5000)}}`, { ref: 4, ok: false }],
  ])('answers %s and serves on', async (_name, frame, reply) => {
    const user = await applicant('13700000001');
    const attacker = await Client.signedIn(user);
    attacker.send(frame);
    expect(await attacker.until((f) => f.ev === 'reply')).toMatchObject(reply);
    await bystanderAnswered();
  });

  it('closes the socket of a frame over 64 KB, and that socket alone', async () => {
    const user = await applicant('13700000001');
    const attacker = await Client.signedIn(user);
    const other = await Client.signedIn(user);
    attacker.send({ op: 'send', text: 'x'.repeat(70 * 1024) });
    // 1009 is the WebSocket code for a message too big. The second socket belongs to the same
    // user, so its send below shows that the closing applies to the socket and not to the user.
    expect(await attacker.closed).toBe(1009);
    expect((await say(other, user)).ok).toBe(true);
    await bystanderAnswered();
  });
});

describe('a client that floods', () => {
  it('is refused and then closed, and a bystander’s sends stay quick', async () => {
    const bystander = await applicant('13700000009');
    const client = await Client.signedIn(bystander);
    // The baseline, taken on the same socket before the flood, so the later bound adapts to the
    // speed of the machine.
    const quiet = p95(await sendTimes(client, bystander, 40));

    const user = await applicant('13700000001');
    const flooder = await Client.signedIn(user);
    for (let i = 0; i < 20_000; i += 1) {
      const frame = {
        op: 'send',
        ref: i + 1,
        peer: user.counsellor,
        clientId: `f${i}`,
        kind: 'text',
        payload: { text: 'x' },
      };
      // The loop never yields, so all 20,000 frames are queued before any reply is read. Plain
      // `send` avoids creating as many pending promises.
      flooder.send(frame);
    }
    const busy = p95(await sendTimes(client, bystander, 40));

    expect(await flooder.closed).toBe(1008);
    expect(flooder.frames.some((f) => (f.error as Obj | undefined)?.code === 'rate_limited')).toBe(true);
    // With a quiet p95 of 2 ms the bound is 250 ms; with 20 ms it is 400 ms. The floor keeps a
    // very fast baseline from making the test fail on small jitter.
    expect(busy).toBeLessThan(Math.max(quiet * 20, 250));
    const stored = (await (await fetch(`${backend.url}/__test/chat/messages`)).json()) as { clientId: string }[];
    // Only the flooder's ids start with `f`. At the default 100 frames at once and 50 a second,
    // 1,000 stored messages would take 18 seconds of flooding.
    expect(stored.filter((m) => m.clientId.startsWith('f')).length).toBeLessThan(1_000);
  });

  it('closes a client that stays over its rate, though a frame of it gets through now and then', async () => {
    const user = await applicant('13700000001');
    const flooder = await Client.signedIn(user);
    let closed = false;
    void flooder.closed.then(() => (closed = true));
    // Four frames every 20 ms: four times the allowance, which comes back one frame per 20 ms.
    for (let tick = 0; tick < 250 && !closed; tick += 1) {
      // Each tick spends four frames and regains about one, so the burst of 100 is gone after some
      // 33 ticks. The 250 ticks, about five seconds, leave ample time for the closing.
      for (let i = 0; i < 4; i += 1) flooder.send({ op: 'typing', peer: user.counsellor });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await flooder.closed).toBe(1008);
    await bystanderAnswered();
  });
});

const online = async (): Promise<string[]> =>
  (await (await fetch(`${backend.url}/__test/chat/online`)).json()) as string[];

describe('a client that never reads', () => {
  it('is served no more once its replies pile up and then let go; the server’s memory stays bounded', async () => {
    const user = await applicant('13700000001');
    for (let i = 0; i < 50; i += 1) {
      // Each text is about 60,000 bytes in UTF-8, so a history page, cut at 256 KB by default,
      // holds about four of them. 800 unread pages would come to roughly 190 MB.
      await post('/__test/chat/post', { user: user.userId, text: `${i}:${'长'.repeat(20_000)}` });
    }
    const bystander = await applicant('13700000009');
    const reader = await Client.signedIn(bystander);
    // Measured after the messages are stored and the bystander is connected, so the growth checked
    // below comes from the stalled client.
    const before = backendRssMb();

    const stalled = await Client.signedIn(user);
    // Paused only after signing in, since `ready` has to be read first.
    stalled.socket.pause();
    for (let i = 0; i < 800; i += 1) stalled.send({ op: 'history', ref: i + 1, peer: user.counsellor, count: 50 });
    // A paused client may not notice that it was closed, so the server is asked who is still
    // online.
    await expect.poll(online, { timeout: 10_000 }).not.toContain(user.userId);
    expect((await say(reader, bystander)).ok).toBe(true);
    // Before the bound, 800 such requests took the server from 0.4 to 2.9 GB.
    expect(backendRssMb() - before).toBeLessThan(200);
  });
});

describe('caps on connections', () => {
  it('holds a user to ten sockets, lets sockets that never sign in make room, and still takes a fresh client', async () => {
    const user = await applicant('13700000001');
    const own = await Promise.all(Array.from({ length: 10 }, () => Client.signedIn(user)));
    // Opened without `signedIn`, which would wait for a `ready` that never comes. Ten is the
    // default `relayPerUser`.
    const eleventh = await new Client().open();
    eleventh.send({ op: 'auth', userId: user.userId, sig: user.sig });
    expect(await eleventh.closed).toBe(1008);

    // Thirty more than the server holds in all, none of them signing in.
    const idle = await Promise.all(Array.from({ length: LIMITS.relayConnections + 30 }, () => new Client().open()));
    let closedIdle = 0;
    for (const client of idle) void client.closed.then(() => (closedIdle += 1));
    // With 40 places and 10 held by signed-in sockets, at most 30 of the 70 idle ones can stay, so
    // at least 40 must be closed.
    await expect.poll(() => closedIdle).toBeGreaterThanOrEqual(idle.length - (LIMITS.relayConnections - own.length));

    await bystanderAnswered();
    // The user's first socket still works, so room was made at the cost of unsigned sockets and
    // not of this one.
    expect((await say(own[0] as Client, user)).ok).toBe(true);
  });

  it('ends a socket that stops answering pings, and keeps one that answers', async () => {
    const user = await applicant('13700000001');
    const silent = await Client.signedIn(user, { autoPong: false });
    const answering = await Client.signedIn(user);
    const started = Date.now();
    await silent.closed;
    // A ping goes out every second and a missing answer is noticed at the next, so about two
    // seconds are expected; five leave slack.
    expect(Date.now() - started).toBeLessThan(5 * LIMITS.heartbeatMs);
    expect((await say(answering, user)).ok).toBe(true);
  });
});

describe('SMS codes against guessing', () => {
  const askCode = (phone: string) => api('vqp/captcha/getCaptcha', { phone, type: '1' });
  const login = (phone: string, captcha: string) =>
    api('vqp/login/login', { nickName: 'n', phone, captcha, oaid: 'null', imei: '' });

  it('refuses codes past the day’s limit and logins past ten wrong codes, and a phone within them signs in', async () => {
    // Code 1 means success and 0 a refusal. Ten is the default `smsPerDay`, so the eleventh
    // request is the first one refused.
    for (let i = 0; i < 10; i += 1) expect((await askCode('13700000001')).code).toBe(1);
    expect(await askCode('13700000001')).toMatchObject({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' });

    // Five wrong entries against each of two codes make the ten that lock the phone, which shows
    // that asking for a new code does not reset the count.
    for (let code = 0; code < 2; code += 1) {
      await askCode('13700000002');
      for (let i = 0; i < 5; i += 1) await login('13700000002', '000000');
    }
    const locked = { code: 0, msg: '验证码错误次数过多，请60分钟后再试' };
    // Even the right code is refused while the lock holds, and so is a request for a new one.
    expect(await login('13700000002', SMS_CODE)).toMatchObject(locked);
    expect(await askCode('13700000002')).toMatchObject(locked);

    await askCode('13700000003');
    for (let i = 0; i < 4; i += 1) await login('13700000003', '000000');
    expect(await login('13700000003', SMS_CODE)).toMatchObject({ code: 1 });
  });
});

describe('a crash mid-conversation', () => {
  it('loses and doubles no acknowledged message after a kill -9 and a restart on the same data', async () => {
    const user = await applicant('13700000001');
    const phone = await Client.signedIn(user);
    const tablet = await Client.signedIn(user);
    const acknowledged = new Set<string>();
    const unanswered: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const clientId = `k${i}`;
      if (i < 20) {
        if ((await say(phone, user, clientId)).ok) acknowledged.add(clientId);
      } else {
        // In flight when the process dies: some may be stored, none acknowledged.
        unanswered.push(clientId);
        // Nothing is awaited between these sends and the kill, so no reply to them can be handled
        // first. Their promises may never settle, hence `void`.
        void say(phone, user, clientId);
      }
    }
    const seenBefore = (): number[] =>
      tablet.frames.filter((f) => f.ev === 'message').map((f) => (f.message as { id: number }).id);
    backend.process.kill();
    // Once both sockets have closed, no more frames can arrive, so the newest id taken below is
    // final.
    await Promise.all([phone.closed, tablet.closed]);
    // What the app asks the catch-up for: the newest it holds, frames that came up to the end included.
    const newest = Math.max(...seenBefore());

    backend = await startBackend(backend.port);
    // The signature from before the crash is used again, so the signing secret has to survive the
    // restart along with the messages.
    const phoneAgain = await Client.signedIn(user);
    const tabletAgain = await Client.signedIn(user, { after: newest });
    // The app resends what got no answer, under the same client ids.
    for (const clientId of unanswered) expect((await say(phoneAgain, user, clientId)).ok).toBe(true);

    // The last check compares sorted ids with this list as it stands, so it relies on the messages
    // being listed by ascending id.
    const stored = (await (await fetch(`${backend.url}/__test/chat/messages`)).json()) as {
      clientId: string;
      id: number;
    }[];
    const ids = stored.map((m) => m.clientId);
    // A message stored before the crash and sent again under its client id would appear twice here
    // if the server did not recognise it.
    expect(new Set(ids).size).toBe(ids.length);
    for (const clientId of [...acknowledged, ...unanswered]) expect(ids).toContain(clientId);
    // The second device has every stored message once, from before the crash, the catch-up or since.
    await expect
      .poll(() =>
        [
          ...seenBefore(),
          ...tabletAgain.frames.filter((f) => f.ev === 'message').map((f) => (f.message as { id: number }).id),
        ].sort((a, b) => a - b),
      )
      .toEqual(stored.map((m) => m.id));
  });
});
