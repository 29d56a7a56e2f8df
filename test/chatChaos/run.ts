// Seeded random runs of what a phone lives through, against the real dev backend in its own process: sends, recalls
// and deletes (one while it is still sending), typing, a remark, dropped connections on either side, a restart of the
// relay on the same data, signing out and in (and out again in the middle of a sign-in), and a second device. After
// each step every view of the conversation must agree with what the relay stored (oracle.ts).
import { WebSocket } from 'ws';
import type * as KitModule from '#/kivChat/core';
import type { ChatConversationViewModel, ChatKit, ChatMessage } from '#/kivChat/core';
import { memoryPreferences, type TestBackend } from '../devBackend';
import { seededRandom } from '../seededRandom';
import { ChaosCounsellor } from './counsellor';
import { disagreements, label, PAGE, type Device } from './oracle';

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
export interface Step {
  action: Action;
  pick: number;
  overlaps: boolean;
}

export const STEPS = 24;
/** How long a promise of the kit may stay pending, and how long the views may take to agree, before it is a fault. */
const SETTLE_MS = 12_000;
const AGREE_MS = 10_000;
const APPLICATION = { debt_range: '网贷', money_range: '5万-20万', age_range: '99' };
const ignore = () => undefined;

/** The steps a seed makes: the same ones on every run. */
export function stepsOf(seed: number): Step[] {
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
export function parseStep(text: string): Step {
  const match = /^(\w+)@([\d.]+)(\+?)$/.exec(text);
  if (!match || !(match[1]! in ACTIONS)) throw new Error(`not a step: ${text}`);
  return { action: match[1] as Action, pick: Number(match[2]), overlaps: match[3] === '+' };
}

/**
 * Every relay socket of the kits and the console, by device, so that a step can cut one as a network would. Put it
 * in the place of the global WebSocket for the run.
 */
export class DeviceSocket extends WebSocket {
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Everything one sequence runs on, and what it found. */
class Run {
  readonly faults: string[] = [];
  readonly pending = new Map<Promise<unknown>, string>();
  app!: Device;
  second: Device | null = null;
  private readonly made: Device[] = [];
  counsellorAtConsole!: ChaosCounsellor;
  remark: string | null = null;
  private kitModule!: typeof KitModule;
  private transport!: typeof import('#/kivChat/transport/localProvider');
  private chat!: typeof import('#/kivChat/kivChat');
  private token = '';
  userId = '';
  counsellor = '';
  private texts = 0;

  constructor(readonly backend: TestBackend) {}

  async call<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
    const response = await fetch(this.backend.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  }

  async start(): Promise<void> {
    await this.backend.reset();
    this.token = await this.backend.login('13800000001');
    const apply = await this.call<{ data: { service_tencent_id: string } }>('/api/vqp/apply/createApply', {
      ...APPLICATION,
      token: this.token,
    });
    this.counsellor = apply.data.service_tencent_id;
    this.userId = (await this.sig()).userId;
    vi.resetModules();
    const { KivSharedPreferences } = await import('#/kivSharedPreferences');
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: this.token }));
    this.kitModule = await import('#/kivChat/core');
    this.transport = await import('#/kivChat/transport/localProvider');
    this.chat = await import('#/kivChat/kivChat');
    await new Promise<void>((resolve) => this.chat.kivInitChatSDK(resolve));
    const kit = this.chat._laImInstance();
    // The app's sign-in hands its login's promise to nobody; it must settle all the same.
    const login = kit.login.bind(kit);
    kit.login = (...args) => this.track('app login', login(...args));
    this.app = this.device('app', kit);
    this.app.signedIn = true;
    void this.chat.kivLoadChatUserinfo();
    const socketUrl = `${this.backend.url.replace('http', 'ws')}/chat/ws?device=console`;
    this.counsellorAtConsole = new ChaosCounsellor(this.backend.url, socketUrl, this.counsellor, this.userId);
    await this.counsellorAtConsole.signIn();
  }

  /** Ends every kit the run made, a second device closed long ago included, so that none outlives it. */
  async stop(): Promise<void> {
    this.counsellorAtConsole.stop();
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
        const reply = await this.call<{ data: { userId: string; sig: string } }>('/api/vqp/im_chat/getSig', {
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
    const endpoints = relayEndpoints(`${this.backend.url}/api/`);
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

  /** What is wrong now between the views and what the relay holds. */
  disagreements(): Promise<string[]> {
    return disagreements({
      userId: this.userId,
      counsellor: this.counsellor,
      devices: this.devices(),
      counsellorAtConsole: this.counsellorAtConsole,
      remark: this.remark,
      socketsOf: (device) => DeviceSocket.of(device).length,
      hook: (path) => this.call(path),
    });
  }
}

async function perform(run: Run, step: Step): Promise<void> {
  const { pick } = step;
  const devices = run.devices();
  const device = devices[Math.floor(pick * devices.length)]!;
  const { view } = device;
  const counsellor = run.counsellorAtConsole;
  const choose = <T>(list: readonly T[]): T | undefined => list[Math.floor(pick * list.length)];
  switch (step.action) {
    case 'userSend':
      await run.track(`${device.name} send`, view.sendText(run.counsellor, run.nextText()));
      return;
    case 'counsellorSend':
      await run.track('counsellor send', counsellor.send(run.nextText())).catch(ignore);
      return;
    case 'userRecall': {
      const message = choose(view.messages.value.filter((m) => view.canRecall(m)));
      if (message) await run.track(`${device.name} recall`, view.recall(message)).catch(ignore);
      return;
    }
    case 'counsellorRecall': {
      const own = counsellor.messages.filter((m) => m.from === run.counsellor && !m.recalled);
      const message = choose(own);
      if (message) await run.track('counsellor recall', counsellor.recall(message.id)).catch(ignore);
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
      counsellor.typing();
      return;
    case 'remark': {
      const remark = `顾问${Math.floor(pick * 100)}`;
      const set = await run.track('remark', counsellor.remark(remark)).then(
        () => true,
        () => false,
      );
      // Without the reply nobody knows whether the relay took it: the name is checked again after the next one.
      run.remark = set ? remark : null;
      return;
    }
    case 'dropUser':
      for (const socket of DeviceSocket.of(device.name)) socket.terminate();
      return;
    case 'dropCounsellor':
      for (const socket of DeviceSocket.of('console')) socket.terminate();
      return;
    case 'restartRelay':
      await run.backend.restart();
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
      if (pick < 0.5) {
        await run.call('/__test/fail', { path: 'vqp/im_chat/getSig', kind: 'delay', ms: 300 }).catch(ignore);
      }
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

/** Waits for every promise of the kit, then for the views to agree; what still fails is a fault. */
async function settle(run: Run): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  while (run.pending.size > 0 && Date.now() < deadline) await sleep(20);
  if (run.pending.size > 0) run.fault(`never settled: ${[...run.pending.values()].join(', ')}`);
  const until = Date.now() + AGREE_MS;
  const check = () => run.disagreements().catch((error: unknown) => [`the relay did not answer: ${String(error)}`]);
  let found = await check();
  while (found.length > 0 && Date.now() < until && run.faults.length === 0) {
    run.signInIfSignedOut();
    await sleep(40);
    found = await check();
  }
  for (const text of found) run.fault(text);
}

/**
 * Runs the steps against `backend`; resolves with null, or with the faults found, the step they showed after and the
 * steps for replay. `seed` names the sequence in that report.
 */
export async function runSteps(
  backend: TestBackend,
  seed: number | null,
  steps: readonly Step[],
): Promise<string | null> {
  const run = new Run(backend);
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
