// Seeded random sequences over the chat kit (the app's view model on one or two devices of a user) and a counsellor's
// client, against the relay in its own process. After each step every view must agree with what the relay stored.
// More sequences by hand: CHAT_CHAOS_SEQUENCES=200 npx vitest run quorvath/kivChat/core/chatChaos.test.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { TestBackend } from '../../../test/devBackend';
import { SILENT_LISTENER } from '../../../test/chatListener';
import type { ChatKit as ChatKitClass } from './chatKit';
import type { ChatMessage } from './chatTypes';
import type { ChatConversationViewModel as ViewModelClass } from './conversationViewModel';

/**
 * Unset variables fall back to the defaults. CHAT_CHAOS_SEED=7 with CHAT_CHAOS_SEQUENCES=2 runs
 * seeds 7 and 8, so a failing seed can be run alone by starting from it with one sequence and the
 * same number of steps.
 */
const SEQUENCES = Number(process.env.CHAT_CHAOS_SEQUENCES ?? 3);
const STEPS = Number(process.env.CHAT_CHAOS_STEPS ?? 14);
const FIRST_SEED = Number(process.env.CHAT_CHAOS_SEED ?? 1);
const CONSOLE_PASSWORD = 'chaos-console';
/** More than a sequence can store, so that every view holds the whole conversation. */
const PAGE = 100;
/**
 * Bounds each of the two waits of a check separately, so one check may take up to 16 seconds
 * before it fails. The whole sequence has its own limit of 120 seconds.
 */
const SETTLE_MS = 8_000;

const ignore = () => undefined;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition below wraps round instead
  // of growing into a float that loses its low bits.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made from it stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface StoredMessage {
  id: number;
  from: string;
  recalled: boolean;
}

let backend: TestBackend;
let dataDir: string;
/**
 * The classes are loaded in `beforeAll` by dynamic import, after the global WebSocket has been
 * replaced. The imports at the top are types only and load nothing.
 */
let ChatKit: typeof ChatKitClass;
let ChatConversationViewModel: typeof ViewModelClass;

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}
const get = async <T>(path: string): Promise<T> => (await (await fetch(backend.url + path)).json()) as T;

/** The counsellor's side: the console's connection, speaking as one counsellor, with the conversation it shows. */
class Counsellor {
  /**
   * Oldest first with one entry per ID, which `take` maintains. It keeps its content after a drop
   * until the next `connect` fills it again.
   */
  messages: StoredMessage[] = [];
  private socket: WebSocket | null = null;
  private ref = 1;
  /**
   * Requests still waiting for their reply, by `ref`. The counter goes on across reconnects, so a
   * new connection does not reuse the ref of an earlier request.
   */
  private readonly replies = new Map<number, (frame: Record<string, unknown>) => void>();

  constructor(
    readonly id: string,
    readonly user: string,
  ) {}

  /** Signs in, then shows the conversation's history as the relay has it. */
  async connect(): Promise<void> {
    const { session } = await post('/console/login', { password: CONSOLE_PASSWORD });
    const socket = new WebSocket(backend.url.replace('http', 'ws') + '/chat/ws');
    this.socket = socket;
    // Connected means the relay has answered `ready` to the auth frame, not merely that the socket
    // is open. The same handler then goes on serving replies and pushed events.
    await new Promise<void>((resolve, reject) => {
      socket.onerror = () => reject(new Error('console connection failed'));
      socket.onmessage = (event) => {
        const frame = JSON.parse(String(event.data)) as Record<string, unknown>;
        if (frame.ev === 'ready') resolve();
        else if (frame.ev === 'reply') this.replies.get(frame.ref as number)?.(frame);
        else if (frame.ev === 'message' || frame.ev === 'recalled') this.take(frame.message as StoredMessage);
      };
      socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', console: session }));
    });
    // The close event of a dropped socket can come after `connect` has put a new one in place.
    // Without the comparison it would clear the new socket, and the next request would be refused
    // as offline.
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
    };
    const page = (await this.request('history', { as: this.id, peer: this.user, count: PAGE })) as {
      messages: StoredMessage[];
    };
    this.messages = [];
    // Copied before `reverse`, which works in place. `take` sorts as well, so the list comes out
    // oldest first however the page was ordered.
    for (const message of [...page.messages].reverse()) this.take(message);
  }

  /**
   * Clears the socket at once rather than on its close event, so a request made straight after is
   * rejected instead of written to a closing connection.
   */
  drop(): void {
    this.socket?.close();
    this.socket = null;
  }

  async send(text: string): Promise<void> {
    // Drawn from Math.random and not from the seeded generator, so making an ID does not shift the
    // choice of later steps.
    const clientId = `k${Math.random().toString(16).slice(2)}`;
    const sent = await this.request('send', {
      as: this.id,
      peer: this.user,
      clientId,
      kind: 'text',
      payload: { text },
    });
    this.take(sent as StoredMessage);
  }

  async recall(id: number): Promise<void> {
    this.take((await this.request('recall', { id })) as StoredMessage);
  }

  /**
   * Takes a message from a reply, an event or the history page, so the same one may arrive more
   * than once. A known ID only has its recalled flag updated; a new one is sorted in: with 3 and 5
   * present, 4 gives 3, 4, 5.
   */
  private take(message: StoredMessage): void {
    if (message.from !== this.user && message.from !== this.id) return;
    const at = this.messages.findIndex((m) => m.id === message.id);
    if (at >= 0) this.messages[at] = { ...this.messages[at]!, recalled: message.recalled };
    else this.messages.push({ id: message.id, from: message.from, recalled: message.recalled });
    this.messages.sort((a, b) => a.id - b.id);
  }

  private request(op: string, fields: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (socket === null) return Promise.reject(new Error('console offline'));
    const ref = this.ref++;
    return new Promise((resolve, reject) => {
      this.replies.set(ref, (frame) => {
        this.replies.delete(ref);
        if (frame.ok === true) resolve(frame.data);
        else reject(new Error(JSON.stringify(frame.error)));
      });
      // `op` and `ref` come after the spread, so a field of the same name cannot replace them and
      // lose the reply.
      socket.send(JSON.stringify({ ...fields, op, ref }));
    });
  }
}

/** One device of the user: its kit, and the chat screen's view model while he is signed in. */
interface Device {
  name: string;
  kit: ChatKitClass;
  /**
   * Null means signed out for the actions and for the check, which then also expects the kit to
   * have no signed-in user.
   */
  chat: ViewModelClass | null;
  /** What the device deleted from its own view. */
  deleted: Set<string>;
  /** The view model it had when it signed out, and what that showed then: nothing may reach it after. */
  signedOut: { chat: ViewModelClass; shown: readonly ChatMessage[] } | null;
}

describe('the chat under chaos', () => {
  beforeAll(async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    dataDir = mkdtempSync(join(tmpdir(), 'orvessa-chaos-'));
    backend = await TestBackend.start({ dataDir, consolePassword: CONSOLE_PASSWORD });
    ({ ChatKit } = await import('./chatKit'));
    ({ ChatConversationViewModel } = await import('./conversationViewModel'));
  });
  afterAll(() => {
    backend.close();
    vi.unstubAllGlobals();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(Array.from({ length: SEQUENCES }, (_, i) => FIRST_SEED + i))(
    'seed %i: every view agrees with the relay after each step',
    async (seed) => {
      const random = seeded(seed);
      // An empty list gives index 0 and so undefined, but still uses up a draw. With three items a
      // draw of 0.7 picks index 2.
      const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(random() * items.length)];
      const steps: string[] = [];
      const pending = new Set<Promise<unknown>>();
      // Takes work that is started but not awaited, so that it overlaps what follows. A rejection
      // counts as settled too: a send refused while offline is a legal outcome, and only the views
      // afterwards decide the test.
      const track = (promise: Promise<unknown>) => {
        const settled = promise.then(ignore, ignore);
        pending.add(settled);
        void settled.then(() => pending.delete(settled));
      };

      await backend.reset();
      // The seed padded to eight digits, so seed 12 ends in 00000012 and each seed of a run signs
      // in as a user of its own.
      const phone = `139${String(seed).padStart(8, '0')}`;
      const token = await backend.login(phone);
      const credentials = async () =>
        (await post('/api/vqp/im_chat/getSig', { token })).data as { userId: string; sig: string };
      const { userId } = await credentials();
      // The application names the counsellor, so it has to be made before his client or any
      // conversation with him can be set up.
      const application = await post('/api/vqp/apply/createApply', {
        token,
        debt_range: '网贷',
        money_range: '5万以下',
        age_range: '99',
      });
      const counsellor = new Counsellor(
        (application.data as { service_tencent_id: string }).service_tencent_id,
        userId,
      );
      await counsellor.connect();

      const devices: Device[] = [];
      const openChat = (device: Device) => {
        const chat = new ChatConversationViewModel(device.kit);
        chat.init('c2c', counsellor.id, ignore);
        track(chat.loadHistory(PAGE));
        device.chat = chat;
        device.signedOut = null;
      };
      const closeChat = (device: Device) => {
        if (device.chat === null) return;
        device.chat.dispose();
        // Keeps the list object itself. The check compares by identity, so even an equal list put
        // in its place after sign-out would fail it.
        device.signedOut = { chat: device.chat, shown: device.chat.messages.value };
        device.chat = null;
      };
      const signIn = async (device: Device) => {
        const { sig } = await credentials();
        const result = await device.kit.login(userId, sig);
        // A login can report failure because its first connection dropped while the kit goes on
        // connecting. The step therefore waits for the sign-in itself before it opens the chat.
        if (result.code !== 0) await vi.waitFor(() => expect(device.kit.loginUserId).toBe(userId));
        openChat(device);
      };
      const newDevice = async () => {
        const kit = new ChatKit();
        await kit.init(0, 0, SILENT_LISTENER);
        const device: Device = {
          name: `device ${devices.length + 1}`,
          kit,
          chat: null,
          deleted: new Set(),
          signedOut: null,
        };
        devices.push(device);
        await signIn(device);
      };
      const signedIn = () => devices.filter((d) => d.chat !== null);
      // An empty ID marks a message the relay has not confirmed, still sending or failed, which
      // there is nothing on the relay to recall.
      const storedOwn = (device: Device) =>
        (device.chat?.messages.value ?? []).filter((m) => m.id !== '' && m.flow === 'out' && !m.recalled);
      let counter = 0;
      // Empty until the first rename has been answered; until then the check leaves the peer's
      // name out.
      let remark = '';

      // Names are picked by index, so adding, removing or reordering entries changes what every
      // seed does. Actions that only `track` their work return at once, while the async ones
      // finish before the next action begins.
      const actions: Record<string, () => Promise<void> | void> = {
        'user sends': () => {
          const device = pick(signedIn());
          if (device) track(device.chat!.sendText(counsellor.id, `用户${++counter}`));
        },
        'counsellor sends': () => track(counsellor.send(`顾问${++counter}`)),
        'user recalls': () => {
          const device = pick(signedIn());
          const message = device && pick(storedOwn(device));
          if (message) track(device.chat!.recall(message));
        },
        'counsellor recalls': () => {
          const own = counsellor.messages.filter((m) => m.from === counsellor.id && !m.recalled);
          const message = pick(own);
          if (message) track(counsellor.recall(message.id));
        },
        'user deletes': async () => {
          const device = pick(signedIn());
          const message = device && pick(device.chat!.messages.value.filter((m) => m.id !== ''));
          if (!message) return;
          // Noted before the delete is awaited; from here on the check expects this ID to be gone
          // from this device.
          device.deleted.add(message.id);
          await device.chat!.delete([message]);
        },
        'both type': () => {
          for (const device of signedIn()) device.chat!.notifyTyping();
          track(post('/__test/chat/typing', { user: userId }));
        },
        'counsellor renames': () => {
          const name = `顾问${++counter}`;
          track(post('/__test/chat/remark', { user: userId, remark: name }).then(() => (remark = name)));
        },
        "user's connection drops": () => track(post('/__test/chat/drop', { user: userId })),
        "counsellor's connection drops": async () => {
          // This client does not reconnect by itself, unlike the kit, so the action has to connect
          // it again and reload its history.
          counsellor.drop();
          await counsellor.connect();
        },
        'relay restarts': async () => {
          await backend.restart();
          await counsellor.connect();
        },
        'user signs out': async () => {
          const device = pick(signedIn());
          if (!device) return;
          // Logout comes before the view model is disposed, so what the logout still changes in
          // the view, such as a send marked failed, is part of the list kept for comparison.
          await device.kit.logout();
          closeChat(device);
        },
        'user signs in': async () => {
          const device = pick(devices.filter((d) => d.chat === null));
          if (device) await signIn(device);
        },
        'user signs out mid-sign-in': async () => {
          const device = pick(devices);
          if (!device) return;
          // Read before the logout and handed to the login after it. The device has no chat by
          // then, so the check demands that a login carrying this older generation leaves the kit
          // signed out.
          const generation = device.kit.signInGeneration;
          const reply = credentials();
          await device.kit.logout();
          closeChat(device);
          const { sig } = await reply;
          track(device.kit.login(userId, sig, generation));
        },
        'a second device signs in': async () => {
          if (devices.length < 2) await newDevice();
        },
      };

      const check = async () => {
        // Comes first, since a comparison made while a tracked action is still running could agree
        // by chance before that action takes effect.
        await vi.waitFor(() => expect(pending.size).toBe(0), { timeout: SETTLE_MS });
        // Retried as a whole, because events and reconnects arrive some time after the action's
        // own promise has settled.
        await vi.waitFor(
          async () => {
            const stored = (await get<StoredMessage[]>('/__test/chat/messages')).filter(
              (m) => m.from === userId || m.from === counsellor.id,
            );
            // One line per message, such as `12` or `12 recalled`. Splitting at the space gives
            // the bare ID back for the comparisons with the deleted sets.
            const truth = stored.map((m) => `${m.id}${m.recalled ? ' recalled' : ''}`);
            expect(counsellor.messages.map((m) => `${m.id}${m.recalled ? ' recalled' : ''}`)).toEqual(truth);
            const online = await get<string[]>('/__test/chat/online');
            expect(online.includes(userId)).toBe(signedIn().length > 0);
            for (const device of devices) {
              if (device.chat === null) {
                expect(device.kit.loginUserId).toBeUndefined();
                continue;
              }
              // The view is newest first and the relay's list oldest first. `filter` has already
              // made a new array, so `reverse` leaves the view's own list alone.
              const shown = device.chat.messages.value
                .filter((m) => m.id !== '')
                .map((m) => `${m.id}${m.recalled ? ' recalled' : ''}`)
                .reverse();
              // Another device's deletes reach this one only when it loads again; its own never come back.
              const expected = truth.filter((line) => !device.deleted.has(line.split(' ')[0]!));
              // These are taken out of both sides, as the device may or may not still show them.
              // With 1, 2, 3 stored, 2 deleted here and 3 on the other device, both sides come
              // down to 1.
              const othersDeleted = new Set(devices.flatMap((d) => (d === device ? [] : [...d.deleted])));
              expect(
                shown.filter((line) => !othersDeleted.has(line.split(' ')[0]!)),
                device.name,
              ).toEqual(expected.filter((line) => !othersDeleted.has(line.split(' ')[0]!)));
              expect(device.kit.loginUserId, device.name).toBe(userId);
              if (remark !== '') expect(device.chat.peerName.value, device.name).toBe(remark);
            }
          },
          { timeout: SETTLE_MS, interval: 100 },
        );
        // Outside the retry on purpose of timing: once the rest has settled, a single look must
        // find the signed-out view unchanged.
        for (const { name, signedOut } of devices) {
          if (signedOut !== null) expect(signedOut.chat.messages.value, name).toBe(signedOut.shown);
        }
      };

      try {
        await newDevice();
        await check();
        const names = Object.keys(actions);
        for (let step = 0; step < STEPS; step += 1) {
          // Now and then a second action before the first has settled, as a user and a counsellor overlap.
          const together = Array.from({ length: random() < 0.3 ? 2 : 1 }, () => pick(names) ?? 'user sends');
          // Recorded before it runs, so the step that fails is the last one in the printed
          // sequence.
          steps.push(together.join(' + '));
          for (const name of together) await actions[name]!();
          await check();
        }
      } catch (error) {
        console.error(`chat chaos seed ${seed} failed after: ${steps.join(' → ')}`);
        throw error;
      } finally {
        if (process.env.CHAT_CHAOS_TRACE) console.log(`seed ${seed}: ${steps.join(' → ')}`);
        counsellor.drop();
        for (const device of devices) {
          device.chat?.dispose();
          await device.kit.logout();
        }
      }
    },
    120_000,
  );
});
