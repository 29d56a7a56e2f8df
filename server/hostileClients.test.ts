// @vitest-environment node
// The dev backend, in its own process as `npm start` runs it, against clients that mean it harm: each case ends with
// an honest client still served. Loopback only; every loop is bounded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket as TcpSocket } from 'node:net';
import type { ClientRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort, startBackground } from '../scripts/processes.mjs';
import type { StartedBackground } from '../scripts/processes.mjs';

type Obj = Record<string, unknown>;
type Frame = Obj & { ev: string };
/**
 * What answers a request with a `ref`; `error` says why when `ok` is false.
 */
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
 * Loaded with `require` and cast, so the interface above is all the typing the tests rely on.
 */
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string, options?: { autoPong?: boolean; maxPayload?: number }) => WsClient;
};

// Small caps where the defaults would take thousands of sockets to reach, a heartbeat, sign-in deadline, lock and
// upload stall a test can wait out, a day's bytes of messages a few sends reach, and codes as fast as asked, so that
// the day's limit is reached without waiting a minute a code.
const LIMITS = {
  smsIntervalMs: 0,
  smsLockMs: 1_000,
  relayConnections: 40,
  relayUnsignedConnections: 30,
  relaySignInMs: 1_000,
  heartbeatMs: 1_000,
  relayBufferedGraceMs: 1_000,
  uploadStallMs: 1_000,
  chatBytesPerDay: 256 * 1024,
};
const APPLICATION = { debt_range: '信用卡', money_range: '5万以下', age_range: '99' };

/**
 * Fixed through DEV_SMS_CODE, so a test can enter the right code without reading it back. The
 * wrong guesses below use '000000'.
 */
const SMS_CODE = '135790';

interface Backend {
  url: string;
  port: number;
  process: StartedBackground;
}

/**
 * Shared by all tests of the file. The crash test puts a new process here, so helpers read it at
 * each call instead of keeping a copy.
 */
let backend: Backend;
let dataDir: string;
/**
 * This list and the two below hold what a test opened, so `afterEach` can end it even when the
 * test failed halfway.
 */
const sockets: WsClient[] = [];
const uploads: ClientRequest[] = [];
const deafSockets: TcpSocket[] = [];

/** The backend as `npm start` runs it, on data that outlives the process. */
async function startBackend(port?: number): Promise<Backend> {
  // The crash test passes the old port, so the address stays the same after the restart.
  const at = port ?? (await freePort());
  const url = `http://127.0.0.1:${at}`;
  // The ready address is a test hook, which exists only with DEV_TEST_HOOKS on. DATA_DIR is the
  // same at each start, so a second process finds the data of the first.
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

interface ClientOptions {
  autoPong?: boolean;
  /** Frames over 1 KB are only counted, not kept: for clients that ask for far more than a test looks at. */
  light?: boolean;
}

/** One relay socket: its frames as they came, requests answered by their ref. */
class Client {
  readonly socket: WsClient;
  readonly frames: Frame[] = [];
  /**
   * Resolves with the close code, by which the tests tell one kind of refusal from another. It
   * never rejects.
   */
  readonly closed: Promise<number>;
  /** Bytes of every frame it got, and the codes of the refusals among them. */
  bytes = 0;
  readonly refusals = new Set<string>();
  private nextRef = 1;
  /**
   * Callers of `request` by ref, each removed once its reply has come.
   */
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly opened: Promise<void>;

  constructor({ light = false, ...options }: ClientOptions = {}) {
    this.socket = new WebSocket(`${backend.url.replace('http', 'ws')}/chat/ws`, { ...options, maxPayload: 1 << 30 });
    sockets.push(this.socket);
    // Needed though it does nothing: an 'error' event without a listener is thrown and would end
    // the test run. Refused sockets show up through `closed` instead.
    this.socket.on('error', () => {});
    this.socket.on('message', (data) => {
      this.bytes += data.length;
      // Dropped before parsing, so a `request` on a light client never resolves if its reply is
      // longer than 1024 bytes.
      if (light && data.length > 1024) return;
      const frame = JSON.parse(String(data)) as Frame;
      const code = (frame.error as Obj | undefined)?.code;
      if (typeof code === 'string') this.refusals.add(code);
      if (frame.ev === 'reply' && typeof frame.ref === 'number') {
        // Frames sent with `send` have no one waiting; their replies are just kept in `frames`.
        this.waiting.get(frame.ref)?.(frame as unknown as Reply);
        this.waiting.delete(frame.ref);
      }
      this.frames.push(frame);
    });
    // Both listeners are set in the constructor, so an opening or closing that comes before
    // someone awaits it is not missed.
    this.closed = new Promise((resolve) => this.socket.on('close', resolve));
    this.opened = new Promise((resolve) => this.socket.on('open', resolve));
  }

  static async signedIn(
    user: TestUser,
    { after, ...options }: ClientOptions & { after?: number } = {},
  ): Promise<Client> {
    const client = new Client(options);
    await client.opened;
    // `after` is the newest message id the device holds. Left out or 0, it is not sent at all.
    client.send({ op: 'auth', userId: user.userId, sig: user.sig, ...(after ? { after } : {}) });
    // If the sign-in is refused no 'ready' comes, and this throws after ten seconds.
    await client.until((f) => f.ev === 'ready');
    return client;
  }

  /**
   * Waits for the connection but does not sign in, for tests that do so late, or once too often.
   */
  async open(): Promise<this> {
    await this.opened;
    return this;
  }

  send(frame: Obj | string | Buffer): void {
    // Texts and buffers go out as they are, which lets a test send frames that are not valid JSON;
    // objects are encoded.
    this.socket.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  /**
   * Refs count from 1 for each client. There is no timeout: if the socket closes first, the
   * promise stays pending.
   */
  request(op: string, fields: Obj = {}): Promise<Reply> {
    const ref = this.nextRef++;
    return new Promise((resolve) => {
      // Registered before sending, so the reply always finds its caller.
      this.waiting.set(ref, resolve);
      this.send({ op, ref, ...fields });
    });
  }

  async until(match: (frame: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    // Looks through all frames kept since the socket opened, every 10 ms, so a frame that came
    // before the call counts too.
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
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

/** An API call from another address of the loopback network (any of 127.0.0.0/8), as from another client. */
function apiFrom(address: string, path: string, body: Obj): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    // Uses Node's own client because `fetch` has no option for the local address, which is what
    // the server sees as `request.ip`.
    const request = httpRequest(
      `${backend.url}/api/${path}`,
      { method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Makes a user ready to chat: the hook signs the phone in without a code, the application names
 * the counsellor, and `getSig` gives the id and signature for the relay.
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

/**
 * Counts over the whole file, so the default client ids m1, m2 and so on do not repeat, even
 * between two sockets of one user.
 */
let sent = 0;
const say = (client: Client, user: TestUser, clientId = `m${++sent}`): Promise<Reply> =>
  client.request('send', { peer: user.counsellor, clientId, kind: 'text', payload: { text: clientId } });

/** An honest user's send is still answered, and quickly. */
async function bystanderAnswered(): Promise<void> {
  const user = await applicant('13700000009');
  const client = await Client.signedIn(user);
  expect((await say(client, user)).ok).toBe(true);
}

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 40 values the rank is 38, so index 37 is taken and the two slowest sends are ignored. An
  // empty list gives NaN, with which a comparison fails.
  return sorted[Math.ceil(sorted.length * 0.95) - 1] ?? NaN;
};

/** How long each of `count` sends takes, one after the other, `gapMs` apart. */
async function sendTimes(client: Client, user: TestUser, count: number, gapMs = 0): Promise<number[]> {
  // Each send waits for the reply to the one before. The pause after it is not part of the
  // measured time.
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    expect((await say(client, user)).ok).toBe(true);
    times.push(performance.now() - started);
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return times;
}

/** Resident memory of the backend's whole process group, in MB. */
function backendRssMb(): number {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(backend.process.pid)], { encoding: 'utf8' });
  // `ps` gives one number of kilobytes per process: lines of 102400 and 51200 make 150 MB. The
  // empty last line counts as 0.
  return out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0) / 1024;
}

beforeAll(async () => {
  // Must be set before the backend starts, which gets it as DATA_DIR.
  dataDir = mkdtempSync(join(tmpdir(), 'orvessa-hostile-'));
  backend = await startBackend();
});
afterAll(() => {
  // The process goes first, so it is not still writing into the directory while that is removed.
  backend.process.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // All tests share one process, so this clears the messages, SMS counts and sockets of the one
  // before.
  await post('/__test/reset', {});
});
afterEach(() => {
  // `splice(0)` empties the list and returns what was in it, so the next test does not end these
  // again.
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const upload of uploads.splice(0)) upload.destroy();
  for (const socket of deafSockets.splice(0)) socket.destroy();
});

describe('frames meant to break the relay', () => {
  // `nested(3)` is '[[[]]]': valid JSON that is hard on code which walks it by recursion.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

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
    // Only the listed fields are compared. A `ref` of null means the relay could not take one from
    // the frame, or would not send the nested one back.
    expect(await attacker.until((f) => f.ev === 'reply')).toMatchObject(reply);
    await bystanderAnswered();
  });

  it('closes the socket of a frame over 64 KB, and that socket alone', async () => {
    const user = await applicant('13700000001');
    const attacker = await Client.signedIn(user);
    const other = await Client.signedIn(user);
    // The text alone is 71 680 bytes, over the 65 536 that a frame may have.
    attacker.send({ op: 'send', text: 'x'.repeat(70 * 1024) });
    // 1009 is WebSocket's code for a message too big. The next line shows that the same user's
    // other socket was left alone.
    expect(await attacker.closed).toBe(1009);
    expect((await say(other, user)).ok).toBe(true);
    await bystanderAnswered();
  });
});

describe('a client that floods', () => {
  it('is refused and then closed, and a bystander’s sends stay quick', async () => {
    const bystander = await applicant('13700000009');
    const client = await Client.signedIn(bystander);
    // The same sends on a calm server give the measure for `busy`, so the bound moves with the
    // speed of the machine.
    const quiet = p95(await sendTimes(client, bystander, 40));

    const user = await applicant('13700000001');
    const flooder = await Client.signedIn(user);
    // Sent without waiting for replies. The ids start with 'f', where `say` uses 'm', so the flood
    // can be counted apart in the stored messages.
    for (let i = 0; i < 20_000; i += 1) {
      const frame = {
        op: 'send',
        ref: i + 1,
        peer: user.counsellor,
        clientId: `f${i}`,
        kind: 'text',
        payload: { text: 'x' },
      };
      flooder.send(frame);
    }
    // Measured before `flooder.closed` is awaited, so that the sends compete with the flood.
    const busy = p95(await sendTimes(client, bystander, 40));

    // 1008 is WebSocket's code for a broken policy, here the rate limit. The check after it wants
    // a refusal to have come before the close.
    expect(await flooder.closed).toBe(1008);
    expect(flooder.frames.some((f) => (f.error as Obj | undefined)?.code === 'rate_limited')).toBe(true);
    // A quiet p95 of 5 ms allows 250 ms, one of 20 ms allows 400. The floor keeps a very fast
    // baseline from turning noise into a failure.
    expect(busy).toBeLessThan(Math.max(quiet * 20, 250));
    const stored = (await (await fetch(`${backend.url}/__test/chat/messages`)).json()) as { clientId: string }[];
    expect(stored.filter((m) => m.clientId.startsWith('f')).length).toBeLessThan(1_000);
  });

  it('closes a client that stays over its rate, though a frame of it gets through now and then', async () => {
    const user = await applicant('13700000001');
    const flooder = await Client.signedIn(user);
    let closed = false;
    void flooder.closed.then(() => (closed = true));
    // Four frames every 20 ms: four times the allowance, which comes back one frame per 20 ms.
    for (let tick = 0; tick < 250 && !closed; tick += 1) {
      for (let i = 0; i < 4; i += 1) flooder.send({ op: 'typing', peer: user.counsellor });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await flooder.closed).toBe(1008);
    await bystanderAnswered();
  });
});

describe('costly frames within the rate', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

  // The third column is the refusal expected. The 11 000 ids take 43 894 digits and 10 999 commas,
  // so that frame stays under 64 KB and is refused for its ids, not closed for its size.
  it.each([
    ['history pages of 256 KB', { op: 'history', count: 50 }, 'rate_limited'],
    ['deletes of 11 000 ids', { op: 'delete', ids: ids(11_000) }, 'too_many'],
    ['deletes of as many ids as one may touch', { op: 'delete', ids: ids(100) }, 'rate_limited'],
  ])('charges %s by what they cost, and a bystander’s sends stay quick', async (_name, frame, refusal) => {
    const bystander = await applicant('13700000009');
    const client = await Client.signedIn(bystander);
    const quiet = p95(await sendTimes(client, bystander, 40, 20));

    const user = await applicant('13700000001');
    // The character takes 3 bytes in UTF-8, so a text has about 60 KB and all fifty about 3 MB,
    // far more than one 256 KB page.
    for (let i = 0; i < 50; i += 1) {
      await post('/__test/chat/post', { user: user.userId, text: `${i}:${'长'.repeat(20_000)}` });
    }
    // Light, so that parsing large pages in this process does not slow the bystander's measured
    // sends.
    const own = await Promise.all(Array.from({ length: 10 }, () => Client.signedIn(user, { light: true })));
    // Four frames a socket every 100 ms: within the 50 a second each may send.
    const load = setInterval(() => {
      // Ten sockets with 40 frames a second each make 400 a second for one user. The frames have
      // no `ref`, as nobody waits for single replies.
      for (const socket of own) for (let i = 0; i < 4; i += 1) socket.send({ ...frame, peer: user.counsellor });
    }, 100);
    try {
      // Lets three rounds or so go out, so the measuring starts under load.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const busy = p95(await sendTimes(client, bystander, 40, 20));
      expect(busy).toBeLessThan(Math.max(quiet * 5, 50));
    } finally {
      // Runs also when the check above fails; otherwise the timer would go on sending into the
      // tests that follow.
      clearInterval(load);
    }
    // Refusals are short frames, so even light clients keep their codes. One socket with the
    // expected code is enough.
    expect(own.some((socket) => socket.refusals.has(refusal))).toBe(true);
  });
});

const online = async (): Promise<string[]> =>
  (await (await fetch(`${backend.url}/__test/chat/online`)).json()) as string[];

describe('a client that never reads', () => {
  it('is served no more once its replies pile up and then let go; the server’s memory stays bounded', async () => {
    const user = await applicant('13700000001');
    for (let i = 0; i < 50; i += 1) {
      await post('/__test/chat/post', { user: user.userId, text: `${i}:${'长'.repeat(20_000)}` });
    }
    const bystander = await applicant('13700000009');
    const reader = await Client.signedIn(bystander);
    // Taken after the messages are stored and the bystander is signed in, so the growth measured
    // below comes from the stalled client.
    const before = backendRssMb();

    const stalled = await Client.signedIn(user);
    // The client reads nothing from here on. Once the network buffers are full, the replies have
    // to wait inside the server.
    stalled.socket.pause();
    for (let i = 0; i < 800; i += 1) stalled.send({ op: 'history', ref: i + 1, peer: user.counsellor, count: 50 });
    // Asked of the server, since the paused client would not read a close frame.
    await expect.poll(online, { timeout: 10_000 }).not.toContain(user.userId);
    expect((await say(reader, bystander)).ok).toBe(true);
    // Before the bound, 800 such requests took the server from 0.4 to 2.9 GB.
    expect(backendRssMb() - before).toBeLessThan(200);
  });
});

describe('caps on connections', () => {
  it('holds a user to ten sockets, refuses sockets past the caps instead of dropping older ones, and ends those that never sign in', async () => {
    const user = await applicant('13700000001');
    const own = await Promise.all(Array.from({ length: 10 }, () => Client.signedIn(user)));
    // Opening succeeds, because the relay learns whose socket it is only from the `auth` frame;
    // the close comes after that.
    const eleventh = await new Client().open();
    eleventh.send({ op: 'auth', userId: user.userId, sig: user.sig });
    expect(await eleventh.closed).toBe(1008);

    // Thirty more than the server holds in all, none of them signing in.
    const idle = Array.from({ length: LIMITS.relayConnections + 30 }, () => new Client());
    const codes = await Promise.all(idle.map((client) => client.closed));
    // 40 places less the 10 signed in leave 30. Of the 70 idle sockets, 40 are turned away at once
    // with 1013, and 30 get a place and end with 4401 when the sign-in deadline of a second
    // passes.
    const taken = LIMITS.relayConnections - own.length;
    expect(codes.filter((code) => code === 1013)).toHaveLength(idle.length - taken);
    expect(codes.filter((code) => code === 4401)).toHaveLength(taken);

    await bystanderAnswered();
    // The oldest socket still works, so the crowd did not push it out.
    expect((await say(own[0] as Client, user)).ok).toBe(true);
  });

  it('keeps a socket that signs in a phone’s round trip after it opened while sockets that never sign in pour in', async () => {
    const bystander = await applicant('13700000009');
    const client = await Client.signedIn(bystander);
    const quiet = p95(await sendTimes(client, bystander, 40, 20));

    const user = await applicant('13700000001');
    // Opened before the crowd arrives, so it holds a place and the test is whether it keeps it.
    const phone = await new Client().open();
    const opened = performance.now();
    // Fifty sockets every 20 ms, 2 500 a second, that never sign in.
    let pouring = true;
    let poured = 0;
    let refused = 0;
    // Started but not awaited, so it runs beside the sign-in and the measured sends. The cap of 5
    // 000 sockets ends it in any case.
    const pour = (async () => {
      while (pouring && poured < 5_000) {
        for (let i = 0; i < 50; i += 1, poured += 1) {
          void new Client().closed.then((code) => (refused += code === 1013 ? 1 : 0));
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    try {
      // Waits out what is left of 100 ms since the opening, well inside the sign-in deadline of 1
      // 000 ms. If that time has passed already, the timer fires at once.
      await new Promise((resolve) => setTimeout(resolve, 100 - (performance.now() - opened)));
      phone.send({ op: 'auth', userId: user.userId, sig: user.sig });
      await phone.until((f) => f.ev === 'ready', 3_000);
      const busy = p95(await sendTimes(client, bystander, 40, 20));
      expect(busy).toBeLessThan(Math.max(quiet * 5, 50));
    } finally {
      pouring = false;
      // Waits for the loop to end, so no socket is opened after `afterEach` has emptied the list.
      await pour;
    }
    // Shows that the crowd did reach the caps; without this the test could pass on a server that
    // was never full.
    expect(refused).toBeGreaterThan(0);
    expect((await say(phone, user)).ok).toBe(true);
  });

  /**
   * A relay socket that opens, sends `first` (a frame, masked as a client's must be), and answers nothing after, the
   * relay's close included; resolves once the relay has sent it a close frame.
   */
  function deafSocket(first?: Obj): Promise<void> {
    // Plain TCP, because a WebSocket library would answer the relay's close frame by itself.
    const socket = connect(backend.port, '127.0.0.1');
    deafSockets.push(socket);
    socket.on('error', () => {});
    socket.write(
      'GET /chat/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    let got = Buffer.alloc(0);
    return new Promise((resolve) =>
      socket.on('data', (chunk: Buffer) => {
        // Looks at what came before this chunk, so `first` is sent once: on the chunk that
        // completes the response headers, even if they arrive in pieces.
        const upgraded = got.includes('\r\n\r\n');
        got = Buffer.concat([got, chunk]);
        if (!upgraded && got.includes('\r\n\r\n') && first !== undefined) {
          // A text frame with a mask of zeros, which leaves the payload as it is.
          const payload = Buffer.from(JSON.stringify(first));
          // 0x81 is a complete text frame. The next byte is the mask bit plus the length, which
          // works for payloads up to 125 bytes: the refused sign-in has 46, giving 0xAE.
          socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]));
        }
        if (!got.includes('\r\n\r\n')) return;
        // The relay's frames are short and unmasked: an opcode byte, a length byte, the payload. Pings come too.
        const frames = got.subarray(got.indexOf('\r\n\r\n') + 4);
        // Starts again from the first frame on each chunk, since a chunk may end in the middle of
        // one. It steps 2 bytes plus the payload length, and 0x88 marks a close frame.
        for (let at = 0; at + 1 < frames.length; at += 2 + (frames[at + 1] as number)) {
          if (frames[at] === 0x88) resolve();
        }
      }),
    );
  }

  it.each([
    ['that never signs in', undefined],
    ['whose sign-in is refused', { op: 'auth', userId: 'user_1', sig: 'forged' }],
  ])(
    'frees the place of a socket %s once it is closed, though the client never answers the close',
    async (_n, first) => {
      // As many as the relay takes still to sign in; each is closed at its deadline or at its refusal.
      await Promise.all(Array.from({ length: LIMITS.relayUnsignedConnections }, () => deafSocket(first)));
      // The client ends of those sockets are still open here. The bystander can sign in only if
      // the relay gave their places back without waiting for an answer.
      await bystanderAnswered();
    },
  );

  it('ends a socket that stops answering pings, and keeps one that answers', async () => {
    const user = await applicant('13700000001');
    // The socket is otherwise healthy and signed in; it just leaves the relay's pings without a
    // pong.
    const silent = await Client.signedIn(user, { autoPong: false });
    const answering = await Client.signedIn(user);
    const started = Date.now();
    await silent.closed;
    // Five heartbeats of 1 000 ms leave room for a missed ping to be noticed and for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5 * LIMITS.heartbeatMs);
    expect((await say(answering, user)).ok).toBe(true);
  });
});

describe('SMS codes against guessing and spending', () => {
  const askCode = (phone: string) => api('vqp/captcha/getCaptcha', { phone, type: '1' });
  const login = (phone: string, captcha: string) =>
    api('vqp/login/login', { nickName: 'n', phone, captcha, oaid: 'null', imei: '' });
  // The lock of these tests lasts a second, which reads as a minute.
  const locked = { code: 0, msg: '为保护账号安全，该手机号已暂时锁定，请1分钟后再试' };

  it('refuses codes past the day’s limit and logins past ten wrong codes, and a phone within them signs in', async () => {
    // Ten codes are accepted and the eleventh is refused. With `smsIntervalMs` at 0, asking in
    // quick succession is no reason for a refusal.
    for (let i = 0; i < 10; i += 1) expect((await askCode('13700000001')).code).toBe(1);
    expect(await askCode('13700000001')).toMatchObject({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' });

    // Two codes with five wrong guesses each make the ten that lock the phone.
    for (let code = 0; code < 2; code += 1) {
      await askCode('13700000002');
      for (let i = 0; i < 5; i += 1) await login('13700000002', '000000');
    }
    // The code is the right one, so this refusal comes from the lock. Asking for a new code is
    // refused in the same way.
    expect(await login('13700000002', SMS_CODE)).toMatchObject(locked);
    expect(await askCode('13700000002')).toMatchObject(locked);

    await askCode('13700000003');
    // Four wrong guesses do not spoil the code: the right one still signs in.
    for (let i = 0; i < 4; i += 1) await login('13700000003', '000000');
    expect(await login('13700000003', SMS_CODE)).toMatchObject({ code: 1 });
  });

  it('lets a stranger who guessed at a phone lock it, not for the day: a code asked for after the lock works at once', async () => {
    const phone = '13700000004';
    // Eight codes here and two in the loop below make ten, the day's limit, so both the limit and
    // the lock are reached.
    for (let i = 0; i < 8; i += 1) expect((await askCode(phone)).code).toBe(1);
    for (let code = 0; code < 2; code += 1) {
      await askCode(phone);
      for (let i = 0; i < 5; i += 1) await login(phone, '000000');
    }
    expect(await login(phone, SMS_CODE)).toMatchObject(locked);
    expect(await askCode(phone)).toMatchObject(locked);

    await new Promise((resolve) => setTimeout(resolve, LIMITS.smsLockMs));
    // The phone has already had its ten codes of the day, so this passes only because the end of
    // the lock also lifts that count.
    expect((await askCode(phone)).code).toBe(1);
    expect((await login(phone, SMS_CODE)).code).toBe(1);
  });

  it('sends codes to only so many phones at one address’s request, and only so many in all', async () => {
    const phones = Array.from({ length: 100 }, (_, i) => `1370100${String(i).padStart(4, '0')}`);
    const askFrom = async (address: string, asked: string[]) => {
      const replies = [];
      // One after the other, so the accepted requests come first and the last reply is a refusal.
      for (const phone of asked) replies.push(await apiFrom(address, 'vqp/captcha/getCaptcha', { phone, type: '1' }));
      return replies;
    };
    const one = await askFrom('127.0.0.2', phones);
    // Each phone is asked for once, so no limit per phone plays a part: after 20 phones the
    // address itself is refused.
    expect(one.filter((reply) => reply.code === 1)).toHaveLength(20);
    expect(one.at(-1)).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试', data: null });

    // Others, each within its own limit, until the server has sent as many as it sends in a minute.
    const others = [];
    // Each address asks for 20 phones that were not used before: 0 to 19, 20 to 39 and 40 to 59 of
    // the list, with 13702 in place of 13701.
    for (const [k, address] of ['127.0.0.3', '127.0.0.4', '127.0.0.5'].entries()) {
      others.push(
        ...(await askFrom(
          address,
          phones.slice(20 * k, 20 * (k + 1)).map((p) => p.replace('13701', '13702')),
        )),
      );
    }
    // The first address had 20 codes, so 40 more make 60 in all. The third address is refused
    // though it is within its own limit, with another message.
    expect(others.filter((reply) => reply.code === 1)).toHaveLength(40);
    expect(others.at(-1)).toEqual({ code: 0, msg: '验证码发送繁忙，请稍后再试', data: null });
  });
});

describe('uploads that trickle', () => {
  /** An upload that announces a megabyte and brings a byte every 200 ms; resolves once the server has ended it. */
  function trickle(user: TestUser): Promise<void> {
    const request = httpRequest(`${backend.url}/chat/files?name=slow.bin`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': 1024 * 1024,
        'X-Im-User': user.userId,
        'X-Im-Sig': user.sig,
      },
    });
    uploads.push(request);
    request.on('error', () => {});
    // Sends the headers now; Node would otherwise hold them back until the first byte of the body,
    // 200 ms later.
    request.flushHeaders();
    // About five bytes in each stall period of a second. Data never stops coming, so a limit on
    // silence alone would not end this upload.
    const timer = setInterval(() => request.write('x'), 200);
    return new Promise((resolve) =>
      request.on('close', () => {
        clearInterval(timer);
        resolve();
      }),
    );
  }

  const upload = async (user: TestUser): Promise<number> =>
    (
      await fetch(`${backend.url}/chat/files?name=note.txt`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', 'X-Im-User': user.userId, 'X-Im-Sig': user.sig },
        body: '你好',
      })
    ).status;

  it('ends an upload that brings next to nothing for a while, so that its slot is free again', async () => {
    const holders = [];
    for (const phone of ['13700000001', '13700000002', '13700000003', '13700000004'])
      holders.push(await applicant(phone));
    // Two uploads for each of the four users, all started before anything is awaited.
    const ended = holders.flatMap((user) => [trickle(user), trickle(user)]);
    const honest = await applicant('13700000009');
    // Polled, since the eight uploads need a moment to arrive. The 429 shows that they hold all
    // the slots, even for a user who has none.
    await expect.poll(() => upload(honest)).toBe(429);

    await Promise.all(ended);
    // The honest user's next upload is accepted, so ending the slow ones did free their slots.
    expect(await upload(honest)).toBe(200);
  });
});

describe('an account that writes without end', () => {
  it('is held to its day’s bytes of messages, with a refusal that says so', async () => {
    const user = await applicant('13700000001');
    const own = await Promise.all(Array.from({ length: 10 }, () => Client.signedIn(user)));
    const text = '长'.repeat(20_000);
    const replies: Reply[] = [];
    for (let i = 0; i < 12; i += 1) {
      // The messages go round ten sockets of one user, so the limit is seen to hold for the
      // account and not for a single socket.
      const socket = own[i % own.length] as Client;
      const fields = { peer: user.counsellor, clientId: `q${i}`, kind: 'text', payload: { text } };
      replies.push(await socket.request('send', fields));
    }

    // The index of the first refusal. It is -1 if none came, which fails the next check, as does a
    // refusal of the very first message.
    const kept = replies.findIndex((reply) => !reply.ok);
    expect(kept).toBeGreaterThan(0);
    // Once the limit is reached, the later messages are refused too, also on sockets that have
    // sent just one.
    for (const reply of replies.slice(kept)) {
      expect(reply).toMatchObject({ ok: false, error: { code: 'quota', msg: '今日发送的消息已达上限，请明天再试' } });
    }
    const stored = (await (await fetch(`${backend.url}/__test/chat/messages`)).json()) as Obj[];
    const bytes = stored
      .filter((m) => m.from === user.userId)
      .reduce((sum, m) => sum + Buffer.byteLength(JSON.stringify(m.payload)), 0);
    // A payload is 60 011 bytes as JSON. Four make 240 044, within the 262 144 allowed, and a
    // fifth would bring it to 300 055.
    expect(bytes).toBeLessThanOrEqual(LIMITS.chatBytesPerDay);
    await bystanderAnswered();
  });
});

describe('the database on disk', () => {
  it('keeps its write-ahead log within a bound over thousands of messages', async () => {
    const user = await applicant('13700000001');
    // 100 rounds of 50 posts at a time, 5 000 messages in all.
    for (let i = 0; i < 100; i += 1) {
      await Promise.all(
        Array.from({ length: 50 }, (_, k) => post('/__test/chat/post', { user: user.userId, text: `${i}:${k}` })),
      );
    }
    // SQLite keeps this log beside the database file. `statSync` throws if it is missing, so the
    // test cannot pass without one.
    expect(statSync(join(dataDir, 'dev.sqlite-wal')).size).toBeLessThan(8 * 1024 * 1024);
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
        // The first twenty are awaited one by one, so the client knows they were accepted; these
        // are the ones that must not be lost.
        if ((await say(phone, user, clientId)).ok) acknowledged.add(clientId);
      } else {
        // In flight when the process dies: some may be stored, none acknowledged.
        unanswered.push(clientId);
        // Not awaited: if the process dies first, this promise stays pending for good.
        void say(phone, user, clientId);
      }
    }
    // A function, because frames may still arrive on the tablet until its socket is closed; each
    // call reads the list anew.
    const seenBefore = (): number[] =>
      tablet.frames.filter((f) => f.ev === 'message').map((f) => (f.message as { id: number }).id);
    backend.process.kill();
    // After both closes no more frames come, so `newest` is final.
    await Promise.all([phone.closed, tablet.closed]);
    // What the app asks the catch-up for: the newest it holds, frames that came up to the end included.
    const newest = Math.max(...seenBefore());

    // The same port and data directory. `backend` is replaced, so the helpers below talk to the
    // new process.
    backend = await startBackend(backend.port);
    const phoneAgain = await Client.signedIn(user);
    // Only this device names what it already has; the catch-up has to fill the gap between
    // `newest` and the end.
    const tabletAgain = await Client.signedIn(user, { after: newest });
    // The app resends what got no answer, under the same client ids.
    for (const clientId of unanswered) expect((await say(phoneAgain, user, clientId)).ok).toBe(true);

    const stored = (await (await fetch(`${backend.url}/__test/chat/messages`)).json()) as {
      clientId: string;
      id: number;
    }[];
    const ids = stored.map((m) => m.clientId);
    // A message stored just before the kill and then sent again must not appear twice under its
    // client id.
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
