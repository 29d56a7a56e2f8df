// Random runs of what a phone lives through, against the real dev backend in its own process: sends, recalls and
// deletes (one while it is still sending), typing, a remark, dropped connections on either side, a restart of the
// relay on the same data, signing out and in (and out again in the middle of a sign-in), and a second device. After
// each step every view of the conversation must agree with what the relay stored. A failure prints its seed and its
// steps; CHAOS_SEED replays a seed, CHAOS_SEQUENCES runs more of them, CHAOS_LOG=1 prints each step as it starts, and
// the printed steps, put in the table at the end, keep a case found.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { memoryPreferences, TEST_CONSOLE_PASSWORD, TestBackend } from '../../../test/devBackend';
import { seededRandom } from '../../../test/seededRandom';
import type * as KitModule from '#/kivChat/core';
import type { ChatConversationViewModel, ChatKit, ChatMessage } from '#/kivChat/core';

/** The steps, each with how often it comes relative to the others. */
const ACTIONS = {
  userSend: 6,
  counsellorSend: 5,
  userRecall: 2,
  counsellorRecall: 2,
  userDelete: 2,
  deleteWhileSending: 2,
  userTyping: 1,
  counsellorTyping: 1,
  remark: 1,
  dropUser: 2,
  dropCounsellor: 1,
  restartRelay: 1,
  signOutOrIn: 2,
  signInInterrupted: 1,
  secondDevice: 2,
} as const;
type Action = keyof typeof ACTIONS;

/** One step: what happens, a number that picks its target, and whether the next step starts before it has ended. */
interface Step {
  action: Action;
  pick: number;
  overlaps: boolean;
}

const SEQUENCES = Number(process.env.CHAOS_SEQUENCES ?? 8);
const FIRST_SEED = Number(process.env.CHAOS_SEED ?? 1);
const STEPS = 24;
const PAGE = 20;
/** How long a promise of the kit may stay pending, and how long the views may take to agree, before it is a fault. */
const SETTLE_MS = 12_000;
const AGREE_MS = 10_000;
const APPLICATION = { debt_range: '网贷', money_range: '5万-20万', age_range: '99' };
const ignore = () => undefined;

/** The steps a seed makes: the same ones on every run. */
function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const table = Object.entries(ACTIONS) as [Action, number][];
  const total = table.reduce((sum, [, weight]) => sum + weight, 0);
  return Array.from({ length: STEPS }, () => {
    let roll = random() * total;
    const [action] = table.find(([, weight]) => (roll -= weight) < 0) ?? table[0]!;
    return { action, pick: Math.floor(random() * 1000) / 1000, overlaps: random() < 0.3 };
  });
}

const describeStep = (step: Step): string => `${step.action}@${step.pick}${step.overlaps ? '+' : ''}`;

/** The written form back into a step, for the table of cases found. */
function parseStep(text: string): Step {
  const match = /^(\w+)@([\d.]+)(\+?)$/.exec(text);
  if (!match || !(match[1]! in ACTIONS)) throw new Error(`not a step: ${text}`);
  return { action: match[1] as Action, pick: Number(match[2]), overlaps: match[3] === '+' };
}

/** Every relay socket of the kits, by device, so that a step can cut one as a network would. */
class DeviceSocket extends WebSocket {
  static readonly open = new Set<DeviceSocket>();

  constructor(url: string) {
    super(url);
    DeviceSocket.open.add(this);
    this.addEventListener('close', () => DeviceSocket.open.delete(this));
  }

  static of(device: string): DeviceSocket[] {
    return [...DeviceSocket.open].filter((socket) => new URL(socket.url).searchParams.get('device') === device);
  }
}

let backend: TestBackend;
let dataDir: string;

async function call<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
  const response = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StoredMessage {
  id: number;
  clientId: string;
  from: string;
  to: string;
  recalled: boolean;
}

/** The counsellor at the console: the relay's protocol with a console session, his view of the one conversation. */
class CounsellorClient {
  /** By relay ID. */
  readonly messages = new Map<number, StoredMessage>();
  ready = false;
  typingSeen = 0;
  private socket: InstanceType<typeof WebSocket> | null = null;
  private stopped = false;
  private nextRef = 1;
  private readonly waiting = new Map<number, { resolve: (data: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly counsellor: string,
    private readonly user: string,
  ) {}

  async connect(): Promise<void> {
    if (this.stopped) return;
    let session: string;
    try {
      ({ session } = await call<{ session: string }>('/console/login', { password: TEST_CONSOLE_PASSWORD }));
    } catch {
      this.later();
      return;
    }
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/chat/ws?device=console`);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', console: session }));
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as Record<string, unknown>);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      for (const { reject } of this.waiting.values()) reject(new Error('closed'));
      this.waiting.clear();
      this.later();
    };
  }

  drop(): void {
    this.socket?.terminate();
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }

  request(op: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    const socket = this.socket;
    if (socket === null || !this.ready) return Promise.reject(new Error('not connected'));
    const ref = this.nextRef++;
    return new Promise((resolve, reject) => {
      this.waiting.set(ref, { resolve, reject });
      socket.send(JSON.stringify({ ...fields, op, ref, as: this.counsellor, peer: this.user }));
    });
  }

  /** Its own messages come back in the reply alone, as the relay tells every other socket. */
  async send(text: string): Promise<void> {
    const clientId = `k${Math.random().toString(36).slice(2)}`;
    this.upsert((await this.request('send', { clientId, kind: 'text', payload: { text } })) as StoredMessage);
  }

  /** Gets no reply; lost while the socket is down, as typing may be. */
  typing(): void {
    if (this.ready) this.socket?.send(JSON.stringify({ op: 'typing', as: this.counsellor, peer: this.user }));
  }

  async recall(id: number): Promise<void> {
    this.upsert((await this.request('recall', { id })) as StoredMessage);
  }

  private later(): void {
    if (!this.stopped) setTimeout(() => void this.connect(), 150);
  }

  private receive(frame: Record<string, unknown>): void {
    if (frame.ev === 'ready') {
      this.ready = true;
      void this.reload();
    } else if (frame.ev === 'reply') {
      const pending = this.waiting.get(frame.ref as number);
      this.waiting.delete(frame.ref as number);
      if (frame.ok === true) pending?.resolve(frame.data);
      else pending?.reject(new Error(JSON.stringify(frame.error)));
    } else if (frame.ev === 'message' || frame.ev === 'recalled') {
      this.upsert(frame.message as StoredMessage);
    } else if (frame.ev === 'typing') {
      this.typingSeen += 1;
    }
  }

  /** What happened while it was away: the whole conversation again, page by page. */
  private async reload(): Promise<void> {
    let before: number | undefined;
    try {
      for (;;) {
        const page = (await this.request('history', { count: 50, ...(before === undefined ? {} : { before }) })) as {
          messages: StoredMessage[];
          complete: boolean;
        };
        for (const message of page.messages) this.upsert(message);
        before = page.messages.at(-1)?.id;
        if (page.complete || before === undefined) return;
      }
    } catch {
      // Dropped meanwhile: the next ready reloads.
    }
  }

  private upsert(message: StoredMessage): void {
    const sides = [message.from, message.to];
    if (sides.includes(this.user) && sides.includes(this.counsellor)) this.messages.set(message.id, message);
  }
}

/** One device of the user: its kit, its open conversation and what that view deleted. */
interface Device {
  name: string;
  kit: ChatKit;
  view: ChatConversationViewModel;
  /** Client IDs of the messages this view deleted. */
  deleted: Set<string>;
  /** The user means to be signed in on it. */
  signedIn: boolean;
}

/** Everything one sequence runs on, and what it found. */
class Run {
  readonly faults: string[] = [];
  readonly pending = new Map<Promise<unknown>, string>();
  app!: Device;
  second: Device | null = null;
  private readonly made: Device[] = [];
  counsellorClient!: CounsellorClient;
  remark: string | null = null;
  private kitModule!: typeof KitModule;
  private transport!: typeof import('./localProvider');
  private chat!: typeof import('#/kivChat/kivChat');
  private token = '';
  userId = '';
  counsellor = '';
  private texts = 0;

  async start(): Promise<void> {
    await backend.reset();
    this.token = await backend.login('13800000001');
    const apply = await call<{ data: { service_tencent_id: string } }>('/api/vqp/apply/createApply', {
      ...APPLICATION,
      token: this.token,
    });
    this.counsellor = apply.data.service_tencent_id;
    this.userId = (await this.sig()).userId;
    vi.resetModules();
    const { KivSharedPreferences } = await import('#/kivSharedPreferences');
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: this.token }));
    this.kitModule = await import('#/kivChat/core');
    this.transport = await import('./localProvider');
    // eslint-disable-next-line import-x/no-restricted-paths -- moved by the chat's re-layering
    this.chat = await import('#/kivChat/kivChat');
    await new Promise<void>((resolve) => this.chat.kivInitChatSDK(resolve));
    const kit = this.chat.ChatKit.getInstance();
    // The app's sign-in hands its login's promise to nobody; it must settle all the same.
    const login = kit.login.bind(kit);
    kit.login = (...args) => this.track('app login', login(...args));
    this.app = this.device('app', kit);
    this.app.signedIn = true;
    void this.chat.kivLoadChatUserinfo();
    this.counsellorClient = new CounsellorClient(this.counsellor, this.userId);
    await this.counsellorClient.connect();
  }

  /** Ends every kit the run made, a second device closed long ago included, so that none outlives it. */
  async stop(): Promise<void> {
    this.counsellorClient.stop();
    for (const device of this.made) {
      device.view.dispose();
      await device.kit.logout();
    }
    for (const socket of DeviceSocket.open) socket.terminate();
  }

  track<T>(what: string, promise: Promise<T>): Promise<T> {
    this.pending.set(promise, what);
    const done = () => this.pending.delete(promise);
    promise.then(done, done);
    return promise;
  }

  fault(text: string): void {
    this.faults.push(text);
  }

  /** The user's chat credentials, asked for again while the backend restarts. */
  async sig(): Promise<{ userId: string; sig: string }> {
    for (let tries = 1; ; tries += 1) {
      try {
        const reply = await call<{ data: { userId: string; sig: string } }>('/api/vqp/im_chat/getSig', {
          token: this.token,
        });
        return reply.data;
      } catch (error) {
        if (tries === 20) throw error;
        await sleep(250);
      }
    }
  }

  nextText(): string {
    this.texts += 1;
    return `第${this.texts}条`;
  }

  /** A device with its kit watched for events that reach it signed out, and its conversation open. */
  device(name: string, kit: ChatKit): Device {
    const device: Device = { name, kit, view: this.openView(name, kit), deleted: new Set(), signedIn: false };
    for (const event of ['message', 'recalled', 'typing', 'peerProfileChanged', 'ready'] as const) {
      kit.events.on(event, () => {
        if (!device.signedIn) this.fault(`${name}: a ${event} event reached it signed out`);
      });
    }
    this.watchDeletes(device);
    this.made.push(device);
    return device;
  }

  /** A new view of the conversation on the device, as a chat screen opened again makes. */
  reopen(device: Device): void {
    device.view.dispose();
    device.view = this.openView(device.name, device.kit);
    device.deleted = new Set();
    this.watchDeletes(device);
  }

  private openView(name: string, kit: ChatKit): ChatConversationViewModel {
    const view = new this.kitModule.ChatConversationViewModel(kit);
    view.init('c2c', this.counsellor, ignore);
    void this.track(`${name} history`, view.loadHistory(PAGE));
    return view;
  }

  private watchDeletes(device: Device): void {
    const { view, deleted } = device;
    view.messages.subscribe(() => {
      for (const m of view.messages.value) {
        if (deleted.has(m.clientId)) this.fault(`${device.name}: deleted ${label(m)} is back`);
      }
    });
  }

  signIn(): void {
    this.app.signedIn = true;
    void this.chat.kivLoadChatUserinfo();
  }

  signOut(): void {
    this.app.signedIn = false;
    // As the app's sign-out does: nobody waits for it.
    void this.track('app logout', this.app.kit.logout());
  }

  /** The app signs in again when it finds itself signed out, as opening the chat does. */
  signInIfSignedOut(): void {
    if (this.app.signedIn) this.chat.kivSignInIfSignedOut();
  }

  async openSecond(): Promise<void> {
    const { localChatProvider, relayEndpoints } = this.transport;
    const endpoints = relayEndpoints(`${backend.url}/api/`);
    const kit = new this.kitModule.ChatKit((events) =>
      Promise.resolve(localChatProvider(events, { ...endpoints, socket: `${endpoints.socket}?device=second` })),
    );
    const device = this.device('second', kit);
    device.signedIn = true;
    this.second = device;
    // As the app signs in: a sign-out while the credentials are on their way ends this sign-in.
    const generation = kit.signInGeneration;
    await kit.init(0, 0);
    const { userId, sig } = await this.sig();
    await this.track('second login', kit.login(userId, sig, generation));
  }

  async closeSecond(): Promise<void> {
    const device = this.second;
    if (device === null) return;
    this.second = null;
    device.signedIn = false;
    device.view.dispose();
    await this.track('second logout', device.kit.logout());
  }

  devices(): Device[] {
    return this.second === null ? [this.app] : [this.app, this.second];
  }
}

const label = (m: ChatMessage) => `${m.body.kind === 'text' ? m.body.text : m.body.kind}(${m.id || m.clientId})`;

async function perform(run: Run, step: Step): Promise<void> {
  const { pick } = step;
  const devices = run.devices();
  const device = devices[Math.floor(pick * devices.length)]!;
  const { view } = device;
  const choose = <T>(list: readonly T[]): T | undefined => list[Math.floor(pick * list.length)];
  switch (step.action) {
    case 'userSend':
      await run.track(`${device.name} send`, view.sendText(run.counsellor, run.nextText()));
      return;
    case 'counsellorSend':
      await run.track('counsellor send', run.counsellorClient.send(run.nextText())).catch(ignore);
      return;
    case 'userRecall': {
      const message = choose(view.messages.value.filter((m) => view.canRecall(m)));
      if (message) await run.track(`${device.name} recall`, view.recall(message)).catch(ignore);
      return;
    }
    case 'counsellorRecall': {
      const own = [...run.counsellorClient.messages.values()].filter((m) => m.from === run.counsellor && !m.recalled);
      const message = choose(own);
      if (message)
        await run.track('counsellor recall', run.counsellorClient.request('recall', { id: message.id })).catch(ignore);
      return;
    }
    case 'userDelete': {
      const message = choose(view.messages.value.filter((m) => m.status !== 'sending'));
      if (message) await deleteFrom(run, device, message);
      return;
    }
    case 'deleteWhileSending': {
      const sending = run.track(`${device.name} send`, view.sendText(run.counsellor, run.nextText()));
      const message = view.messages.value.find((m) => m.status === 'sending');
      if (message) await deleteFrom(run, device, message);
      await sending;
      return;
    }
    case 'userTyping':
      view.notifyTyping();
      return;
    case 'counsellorTyping':
      run.counsellorClient.typing();
      return;
    case 'remark': {
      const remark = `顾问${Math.floor(pick * 100)}`;
      const set = await run.track('remark', run.counsellorClient.request('remark', { remark })).catch(() => null);
      // Without the reply nobody knows whether the relay took it: the name is checked again after the next one.
      run.remark = set === null ? null : remark;
      return;
    }
    case 'dropUser':
      for (const socket of DeviceSocket.of(device.name)) socket.terminate();
      return;
    case 'dropCounsellor':
      run.counsellorClient.drop();
      return;
    case 'restartRelay':
      await backend.restart();
      return;
    case 'signOutOrIn':
      if (!run.app.signedIn) {
        if (pick < 0.5) run.reopen(run.app);
        run.signIn();
      } else {
        run.signOut();
      }
      return;
    case 'signInInterrupted':
      if (run.app.signedIn) run.signOut();
      // A slow reply to the credentials, unless the backend is just restarting.
      if (pick < 0.5) await call('/__test/fail', { path: 'vqp/im_chat/getSig', kind: 'delay', ms: 300 }).catch(ignore);
      run.signIn();
      await sleep(((pick * 10) % 1) * 500);
      run.signOut();
      return;
    case 'secondDevice':
      if (run.second === null) await run.openSecond();
      else await run.closeSecond();
      return;
  }
}

async function deleteFrom(run: Run, device: Device, message: ChatMessage): Promise<void> {
  const view = device.view;
  try {
    await run.track(`${device.name} delete`, view.delete([message]));
    if (device.view === view) device.deleted.add(message.clientId);
  } catch {
    // Not deleted (the connection closed first): the message may stay.
  }
}

/** What is wrong now between the views and what the relay holds; empty once they agree. */
async function disagreements(run: Run): Promise<string[]> {
  const found: string[] = [];
  const stored = (await call<StoredMessage[]>('/__test/chat/messages')).filter(
    (m) => [m.from, m.to].includes(run.userId) && [m.from, m.to].includes(run.counsellor),
  );
  const hidden = new Set(await call<number[]>(`/__test/chat/hidden?user=${run.userId}`));
  const sockets = await call<{ users: Record<string, number>; consoles: number; unsigned: number }>(
    '/__test/chat/sockets',
  );
  const byClientId = new Map(stored.map((m) => [m.clientId, m]));
  const visible = stored.filter((m) => !hidden.has(m.id)).reverse();

  const wantSockets = run.devices().filter((d) => d.signedIn).length;
  const haveSockets = sockets.users[run.userId] ?? 0;
  if (haveSockets !== wantSockets) found.push(`relay: ${haveSockets} sockets of the user, ${wantSockets} expected`);
  if (sockets.consoles !== 1) found.push(`relay: ${sockets.consoles} console sockets`);
  if (sockets.unsigned !== 0) found.push(`relay: ${sockets.unsigned} sockets not signed in`);

  for (const device of run.devices()) {
    const { name, kit, view } = device;
    const messages = view.messages.value;
    if (messages.some((m) => m.status === 'sending')) found.push(`${name}: a message still sending`);
    if (!device.signedIn) {
      if (kit.loginUserId !== undefined) found.push(`${name}: signed out, yet the kit has ${kit.loginUserId}`);
      if (DeviceSocket.of(name).length > 0) found.push(`${name}: signed out, yet a socket is open`);
      continue;
    }
    if (kit.loginUserId !== run.userId) found.push(`${name}: the kit has ${kit.loginUserId ?? 'nobody'} signed in`);
    // What it shows of what the relay stored, less what another device deleted and this one may still show.
    const shown = messages
      .map((m) => ({ m, row: byClientId.get(m.clientId) }))
      .filter(({ row }) => row !== undefined && !(hidden.has(row.id) && !device.deleted.has(row.clientId)));
    const ids = shown.map(({ row }) => row!.id);
    // A message deleted here whose delete could not reach the relay stays there, and never comes back here.
    const own = visible.filter((m) => !device.deleted.has(m.clientId));
    const expected = own.slice(0, ids.length).map((m) => m.id);
    if (ids.join() !== expected.join())
      found.push(`${name}: shows ${ids.join()}, the relay's newest are ${expected.join()}`);
    if (ids.length < Math.min(own.length, PAGE)) found.push(`${name}: shows ${ids.length} of ${own.length}`);
    for (const { m, row } of shown) {
      if (m.status !== 'sent') found.push(`${name}: ${label(m)} stored, shown as ${m.status}`);
      if (m.recalled !== row!.recalled)
        found.push(`${name}: ${label(m)} recalled ${m.recalled}, stored ${row!.recalled}`);
    }
    if (run.remark !== null && view.peerName.value !== run.remark) {
      found.push(`${name}: the peer is called ${view.peerName.value}, the remark is ${run.remark}`);
    }
  }

  const counsellorIds = [...run.counsellorClient.messages.keys()].sort((a, b) => a - b);
  if (counsellorIds.join() !== stored.map((m) => m.id).join()) {
    found.push(`counsellor: shows ${counsellorIds.join()}, the relay has ${stored.map((m) => m.id).join()}`);
  }
  for (const m of stored) {
    const shown = run.counsellorClient.messages.get(m.id);
    if (shown && shown.recalled !== m.recalled) found.push(`counsellor: ${m.id} recalled ${shown.recalled}`);
  }
  return found;
}

/** Waits for every promise of the kit, then for the views to agree; what still fails is a fault. */
async function settle(run: Run): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  while (run.pending.size > 0 && Date.now() < deadline) await sleep(20);
  if (run.pending.size > 0) run.fault(`never settled: ${[...run.pending.values()].join(', ')}`);
  const until = Date.now() + AGREE_MS;
  const check = () => disagreements(run).catch((error: unknown) => [`the relay did not answer: ${String(error)}`]);
  let found = await check();
  while (found.length > 0 && Date.now() < until && run.faults.length === 0) {
    run.signInIfSignedOut();
    await sleep(40);
    found = await check();
  }
  for (const text of found) run.fault(text);
}

/** Runs the steps; resolves with the faults found, the first step they showed after, and the steps for replay. */
async function runSteps(seed: number | null, steps: readonly Step[]): Promise<string | null> {
  const run = new Run();
  const done: string[] = [];
  try {
    await run.start();
    await settle(run);
    const overlapping: Promise<void>[] = [];
    for (const step of steps) {
      done.push(describeStep(step));
      if (process.env.CHAOS_LOG) console.log(`seed ${seed ?? '-'} step ${done.length}: ${describeStep(step)}`);
      const action = perform(run, step).catch((error: unknown) => run.fault(`${step.action} threw ${String(error)}`));
      overlapping.push(action);
      if (step.overlaps) continue;
      // A step that never ends is reported by the settling, with the promises it left pending.
      await Promise.race([Promise.all(overlapping.splice(0)), sleep(SETTLE_MS)]);
      await settle(run);
      if (run.faults.length > 0) break;
    }
    await Promise.race([Promise.all(overlapping), sleep(SETTLE_MS)]);
  } catch (error) {
    run.fault(`the run broke off: ${String(error)}`);
  } finally {
    await run.stop();
  }
  if (run.faults.length === 0) return null;
  return [
    `${seed === null ? 'fixed steps' : `seed ${seed} (CHAOS_SEED=${seed} replays it)`}, after step ${done.length}:`,
    ...[...new Set(run.faults)].map((fault) => `  ${fault}`),
    `steps: ${JSON.stringify(done)}`,
  ].join('\n');
}

beforeAll(async () => {
  vi.stubGlobal('WebSocket', DeviceSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'chat-chaos-'));
  backend = await TestBackend.start({ dataDir });
}, 60_000);
afterAll(() => {
  backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

const seeds = Array.from({ length: SEQUENCES }, (_, i) => FIRST_SEED + i);

describe('the chat under chaos', () => {
  it(
    `keeps every view in step with the relay over ${SEQUENCES} random sequences of ${STEPS} steps`,
    async () => {
      const failures: string[] = [];
      for (const seed of seeds) {
        const failure = await runSteps(seed, stepsOf(seed));
        if (failure === null) continue;
        // Told at once as well: a long run stopped early still shows what it found.
        console.error(failure);
        failures.push(failure);
      }
      expect(failures.join('\n\n')).toBe('');
    },
    SEQUENCES * 60_000,
  );
});

// Cases the random runs found, kept as they were found.
const FOUND: { name: string; steps: string[] }[] = [
  {
    name: 'a message deleted while it is sending stays deleted',
    steps: ['userTyping@0.002', 'secondDevice@0.968+', 'deleteWhileSending@0.72'],
  },
  {
    name: 'two devices sending at once show both messages in the order the relay stored them',
    steps: ['secondDevice@0.5', 'userSend@0.1+', 'userSend@0.9', 'userSend@0.1+', 'userSend@0.9'],
  },
  {
    name: 'a send that a sign-out cut short shows as stored once the user is back, in the stored order',
    steps: [
      'userSend@0.526+',
      'signOutOrIn@0.383',
      'counsellorSend@0.775',
      'userSend@0.3',
      'userRecall@0.157',
      'dropUser@0.331',
      'userSend@0.785',
      'signOutOrIn@0.708',
    ],
  },
];

describe.skipIf(FOUND.length === 0)('cases found by the chaos runs', () => {
  it.each(FOUND)(
    '$name',
    async ({ steps }) => {
      expect(await runSteps(null, steps.map(parseStep))).toBeNull();
    },
    60_000,
  );
});
