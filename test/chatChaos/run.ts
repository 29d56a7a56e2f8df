// Seeded random runs of what a phone lives through, against the real dev backend in its own process: sends, recalls
// and deletes (one while it is still sending), typing on both sides, a remark, dropped connections on either side, a
// restart of the relay on the same data, the network coming back, signing out and in (and out again in the middle of
// a sign-in, or with the credentials failing), and a second device. After each step every view of the conversation
// must agree with what the relay stored (oracle.ts), with nothing signing in, retrying or reloading on the app's
// behalf; at the end a device that signs in only then must show the relay's newest page, and every delete the user
// made must have reached the relay.
import { WebSocket } from 'ws';
import type * as KitModule from '#/kivChat/core';
import type { ChatConversationViewModel, ChatKit, ChatKitOptions, ChatMessage, ChatTextStore } from '#/kivChat/core';
import { memoryPreferences, type TestBackend } from '../devBackend';
import { seededRandom } from '../seededRandom';
import { ChaosCounsellor } from './counsellor';
import { disagreements, label, newestVisible, PAGE, relayState, showsAsStored, type Device } from './oracle';
import { watchedKit, type WatchedKit } from './watchedKit';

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
  networkBack: 1,
  signOutOrIn: 2,
  signInInterrupted: 1,
  signInFailing: 1,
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
/**
 * How long a promise of the kit may stay pending, and how long the views may take to agree, before it is a fault:
 * sign-ins that fail one after the other wait up to 1, 2, 4, 8 and 16 s, and steps that overlap can make five.
 */
const SETTLE_MS = 12_000;
const AGREE_MS = 40_000;
/** A typing mark still shown this long after the last sign of typing is one that never went. */
const TYPING_STALE_MS = 6_000;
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

/** A store that outlives the kits made on it, as a phone's storage outlives the app. */
function phoneStorage(): ChatTextStore {
  let text = '';
  return { read: () => text, write: (next) => (text = next) };
}

/** A mark that must show before the views count as agreeing. */
interface Expected {
  what: string;
  met: () => boolean;
}

/** Everything one sequence runs on, and what it found. */
class Run {
  readonly faults: string[] = [];
  readonly pending = new Map<Promise<unknown>, string>();
  readonly expected: Expected[] = [];
  app!: Device;
  second: Device | null = null;
  counsellorAtConsole!: ChaosCounsellor;
  remark: string | null = null;
  lastCounsellorTyping = -Infinity;
  /** The devices whose views have shown the counsellor typing since this was last cleared. */
  readonly typingShown = new Set<string>();
  private readonly made: Device[] = [];
  private readonly views = new Map<ChatConversationViewModel, WatchedKit>();
  /** Client IDs of every message the user deleted, on any device, in any view. */
  readonly deletedEver = new Set<string>();
  private readonly storage = new Map<string, ChatTextStore>();
  /** What signs a second phone out of the app, as its token goes. */
  private readonly closing = new Map<Device, () => void>();
  private kitModule!: typeof KitModule;
  private preferences!: typeof import('#/kivSharedPreferences');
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
    const credentials = await this.credentials();
    if (credentials === null) throw new Error('the backend gave no chat credentials');
    this.userId = credentials.userId;
    vi.resetModules();
    this.preferences = await import('#/kivSharedPreferences');
    await this.preferences.KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: this.token }));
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
    // As the chat screen does while it is open: the network coming back hurries the chat.
    this.stopWaking = this.chat.kivKeepChatAwake();
    void this.chat.kivLoadChatUserinfo();
    const socketUrl = `${this.backend.url.replace('http', 'ws')}/chat/ws?device=console`;
    this.counsellorAtConsole = new ChaosCounsellor(this.backend.url, socketUrl, this.counsellor, this.userId);
    await this.counsellorAtConsole.signIn();
  }

  private stopWaking: () => void = ignore;

  /** Ends every kit the run made, a second device closed long ago included, so that none outlives it. */
  async stop(): Promise<void> {
    this.stopWaking();
    this.counsellorAtConsole.stop();
    for (const device of this.made) {
      this.dispose(device.view);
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

  /** The user's chat credentials, asked for once, as the app asks: a failure is the kit's to try again. */
  async credentials(): Promise<{ userId: string; sig: string } | null> {
    const reply = await this.call<{ data?: { userId?: string; sig?: string } }>('/api/vqp/im_chat/getSig', {
      token: this.token,
    });
    const { userId, sig } = reply.data ?? {};
    return userId === undefined || sig === undefined ? null : { userId, sig };
  }

  /**
   * The next `times` credentials requests fail, but never more than three in a row with those still ahead from an
   * earlier step: after three the kit waits longer than the views are given to agree.
   */
  async failCredentials(times: number): Promise<void> {
    const asked = (await this.call<{ path: string }[]>('/__test/requests')).filter(
      (r) => r.path === 'vqp/im_chat/getSig',
    ).length;
    // A restart of the backend forgot its log and the failures it was asked for.
    if (asked < this.credentialsAsked) this.credentialsFailUntil = 0;
    this.credentialsAsked = asked;
    const failing = Math.min(times, 3 - Math.max(0, this.credentialsFailUntil - asked));
    if (failing <= 0) return;
    await this.call('/__test/fail', { path: 'vqp/im_chat/getSig', kind: 'status', status: 502, times: failing });
    this.credentialsFailUntil = Math.max(this.credentialsFailUntil, asked) + failing;
  }

  /** How many credentials requests the backend will have had once the failures asked for are over. */
  private credentialsFailUntil = 0;
  private credentialsAsked = 0;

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
    this.dispose(device.view);
    device.view = this.openView(device.name, device.kit);
    device.deleted = new Set();
    this.watchDeletes(device);
  }

  /** Deletes from the device's view, as the user does: it is gone at once, and must stay gone. */
  deleteFrom(device: Device, message: ChatMessage): void {
    device.view.delete([message]);
    device.deleted.add(message.clientId);
    this.deletedEver.add(message.clientId);
  }

  private openView(name: string, kit: ChatKit): ChatConversationViewModel {
    const watched = watchedKit(kit, name, (text) => this.fault(text));
    const view = new this.kitModule.ChatConversationViewModel(watched.kit);
    this.views.set(view, watched);
    view.init('c2c', this.counsellor, ignore);
    view.peerTyping.subscribe(() => {
      if (view.peerTyping.value) this.typingShown.add(name);
    });
    void this.track(`${name} history`, view.loadHistory(PAGE));
    return view;
  }

  /** Disposes the view, which from then on may ask nothing more of its kit, and must have let go of all it held. */
  private dispose(view: ChatConversationViewModel): void {
    view.dispose();
    this.views.get(view)?.disposed();
  }

  private watchDeletes(device: Device): void {
    const { view, deleted } = device;
    view.messages.subscribe(() => {
      for (const m of view.messages.value) {
        if (deleted.has(m.clientId)) this.fault(`${device.name}: deleted ${label(m)} is back`);
      }
    });
  }

  /** The user signs in to the app again, which stores his token, and the app signs in to the chat. */
  signIn(): void {
    this.app.signedIn = true;
    const { KivSharedPreferences, PrefKey } = this.preferences;
    KivSharedPreferences.wirteInfo(PrefKey.userToken, this.token);
    void this.chat.kivLoadChatUserinfo();
  }

  /** As the app's sign-out does: the token goes, and the chat's sign-out, which nobody waits for. */
  signOut(): void {
    this.app.signedIn = false;
    const { KivSharedPreferences, PrefKey } = this.preferences;
    KivSharedPreferences.wirteInfo(PrefKey.userToken, '');
    void this.track('app logout', this.app.kit.logout());
  }

  /** The user's other phone, with its own storage for the deletes still to send, whatever it did before. */
  async openSecond(): Promise<void> {
    let storage = this.storage.get('second');
    if (storage === undefined) this.storage.set('second', (storage = phoneStorage()));
    // Signed out on the phone, it has no token to ask for credentials with.
    let open = true;
    const kit = this.phoneKit('second', {
      credentials: () => (open ? this.credentials() : Promise.resolve(null)),
      pendingDeletes: storage,
    });
    // The phone is open from now on: a step that overlaps this one finds it, and may close it.
    const device = this.device('second', kit);
    this.closing.set(device, () => (open = false));
    device.signedIn = true;
    this.second = device;
    await kit.init(0, 0);
    // Its open conversation signs it in, as on the app.
    await this.track('second sign-in', kit.signIn());
  }

  /** A kit of another phone over the app's relay transport, its sockets known as the device's. */
  private phoneKit(device: string, options: ChatKitOptions): ChatKit {
    const { localChatProvider, relayEndpoints } = this.transport;
    const endpoints = relayEndpoints(`${this.backend.url}/api/`);
    const socket = `${endpoints.socket}?device=${device}`;
    return new this.kitModule.ChatKit(
      (events) => Promise.resolve(localChatProvider(events, { ...endpoints, socket })),
      options,
    );
  }

  async closeSecond(): Promise<void> {
    const device = this.second;
    if (device === null) return;
    this.second = null;
    device.signedIn = false;
    this.closing.get(device)?.();
    this.dispose(device.view);
    await this.track('second logout', device.kit.logout());
  }

  devices(): Device[] {
    return this.second === null ? [this.app] : [this.app, this.second];
  }

  relay() {
    return relayState((path) => this.call(path), this.userId, this.counsellor);
  }

  /** What is wrong now between the views and what the relay holds, and marks that have not shown yet. */
  async disagreements(): Promise<string[]> {
    const found = await disagreements({
      userId: this.userId,
      counsellor: this.counsellor,
      devices: this.devices(),
      counsellorAtConsole: this.counsellorAtConsole,
      remark: this.remark,
      socketsOf: (device) => DeviceSocket.of(device).length,
      relay: () => this.relay(),
    });
    for (const { what, met } of this.expected) if (!met()) found.push(what);
    const stale = Date.now() - this.lastCounsellorTyping > TYPING_STALE_MS;
    for (const device of this.devices()) {
      if (stale && device.view.peerTyping.value) found.push(`${device.name}: shows the counsellor typing`);
    }
    return found;
  }

  /** Whether the user's phones and the console are all signed in, so that a typing sign must reach the other side. */
  allConnected(): boolean {
    return (
      this.counsellorAtConsole.hasTheUserOpen &&
      this.devices().every((d) => d.signedIn && d.kit.status.value === 'signedIn')
    );
  }

  /**
   * At the end: the user is back on his phones, and a device that signs in only now shows exactly the relay's newest
   * page, recalls included; every delete he made is hidden on the relay.
   */
  async finalCheck(): Promise<void> {
    if (!this.app.signedIn) this.signIn();
    if (this.second === null && this.storage.has('second')) await this.openSecond();
    await settle(this);
    if (this.faults.length > 0) return;
    const kit = this.phoneKit('late', { credentials: () => this.credentials() });
    await kit.init(0, 0);
    const late = this.openView('late', kit);
    try {
      const until = Date.now() + AGREE_MS;
      while (late.status.value !== 'ready' && Date.now() < until) await sleep(40);
      const relay = await this.relay();
      const page = newestVisible(relay).slice(0, PAGE);
      const shown = late.messages.value;
      if (late.status.value !== 'ready') this.fault(`late: the conversation is ${late.status.value}`);
      if (shown.map((m) => m.id).join() !== page.map((m) => String(m.id)).join()) {
        this.fault(
          `late: shows ${shown.map((m) => m.id).join()}, the relay's newest are ${page.map((m) => m.id).join()}`,
        );
      }
      for (const [i, m] of shown.entries()) {
        const row = page[i];
        if (row && !showsAsStored(m, row))
          this.fault(`late: ${label(m)} shows ${JSON.stringify(m.body)}, stored ${JSON.stringify(row)}`);
      }
      for (const clientId of this.deletedEver) {
        const row = relay.stored.find((m) => m.clientId === clientId);
        if (row && !relay.hidden.has(row.id)) this.fault(`relay: ${row.id}, deleted by the user, is not hidden`);
      }
    } finally {
      this.dispose(late);
      await kit.logout();
    }
  }
}

async function perform(run: Run, step: Step, alone: boolean): Promise<void> {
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
      await run.track('counsellor send', counsellor.send(run.nextText()));
      return;
    case 'userRecall': {
      const message = choose(view.messages.value.filter((m) => view.canRecall(m)));
      if (message) await run.track(`${device.name} recall`, view.recall(message)).catch(ignore);
      return;
    }
    case 'counsellorRecall': {
      const own = counsellor.messages.filter((m) => m.from === run.counsellor && !m.recalled);
      const message = choose(own);
      if (message) await run.track('counsellor recall', counsellor.recall(message.id));
      return;
    }
    case 'userDelete': {
      const message = choose(view.messages.value.filter((m) => m.status !== 'sending'));
      if (message) run.deleteFrom(device, message);
      return;
    }
    case 'deleteWhileSending': {
      const sending = run.track(`${device.name} send`, view.sendText(run.counsellor, run.nextText()));
      const message = view.messages.value.find((m) => m.status === 'sending');
      if (message) run.deleteFrom(device, message);
      await sending;
      return;
    }
    case 'userTyping': {
      const mustShow = alone && run.allConnected();
      counsellor.typing.seen = false;
      if (view.notifyTyping() && mustShow) {
        run.expected.push({ what: 'counsellor: never showed the user typing', met: () => counsellor.typing.seen });
      }
      return;
    }
    case 'counsellorTyping': {
      const mustShow = alone && run.allConnected();
      run.typingShown.clear();
      if (!counsellor.typeSomething()) return;
      run.lastCounsellorTyping = Date.now();
      if (!mustShow) return;
      for (const { name } of devices) {
        run.expected.push({
          what: `${name}: never showed the counsellor typing`,
          met: () => run.typingShown.has(name),
        });
      }
      return;
    }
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
    case 'networkBack':
      window.dispatchEvent(new Event('online'));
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
    case 'signInFailing': {
      // The credentials cannot be fetched for a while, as in a tunnel: the open chat must come back by itself.
      if (run.app.signedIn) run.signOut();
      await run.failCredentials(1 + Math.floor(pick * 3)).catch(ignore);
      run.signIn();
      return;
    }
    case 'secondDevice':
      if (run.second === null) await run.openSecond();
      else await run.closeSecond();
      return;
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
    await sleep(40);
    found = await check();
  }
  for (const text of found) run.fault(text);
  run.expected.length = 0;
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
    let previousOverlapped = false;
    for (const step of steps) {
      done.push(describeStep(step));
      if (process.env.CHAOS_LOG) console.log(`seed ${seed ?? '-'} step ${done.length}: ${describeStep(step)}`);
      const alone = !step.overlaps && !previousOverlapped;
      previousOverlapped = step.overlaps;
      const action = perform(run, step, alone).catch((error: unknown) =>
        run.fault(`${step.action} threw ${String(error)}`),
      );
      overlapping.push(action);
      if (step.overlaps) continue;
      // A step that never ends is reported by the settling, with the promises it left pending.
      await Promise.race([Promise.all(overlapping.splice(0)), sleep(SETTLE_MS)]);
      await settle(run);
      if (run.faults.length > 0) break;
    }
    await Promise.race([Promise.all(overlapping), sleep(SETTLE_MS)]);
    if (run.faults.length === 0) {
      done.push('(the end)');
      await run.finalCheck();
    }
  } catch (error) {
    run.fault(`the run broke off: ${String(error)}`);
  } finally {
    await run.stop();
  }
  if (run.faults.length === 0) return null;
  return [
    `${seed === null ? 'fixed steps' : `seed ${seed} (CHAOS_SEED=${seed} replays it)`}, after step ${done.length}:`,
    ...[...new Set(run.faults)].map((fault) => `  ${fault}`),
    `steps: ${JSON.stringify(done.filter((d) => d !== '(the end)'))}`,
  ].join('\n');
}
