// The chaos run's oracle: what is wrong now between every view of the conversation and what the relay holds.
import type { WireMessage } from '@protocol/relayProtocol';
import type { ChatConversationViewModel, ChatKit, ChatMessage, ChatMessageBody } from '#/kivChat/core';
import type { ChaosCounsellor } from './counsellor';

/** Messages a view loads at first, and so shows at least of what the relay has. */
export const PAGE = 20;

/** One device of the user: its kit, its open conversation and what that view deleted. */
export interface Device {
  name: string;
  kit: ChatKit;
  view: ChatConversationViewModel;
  /** Client IDs of the messages this view deleted. */
  deleted: Set<string>;
  /** The user means to be signed in on it. */
  signedIn: boolean;
}

/** What the relay holds of the conversation, read through the backend's test hooks. */
export interface RelayState {
  /** Oldest first. */
  stored: WireMessage[];
  /** IDs of the messages the user deleted from his view. */
  hidden: Set<number>;
  sockets: { users: Record<string, number>; consoles: number; unsigned: number };
}

/** What the oracle reads: the relay, and every side of the conversation. */
export interface Observed {
  userId: string;
  counsellor: string;
  devices: readonly Device[];
  counsellorAtConsole: ChaosCounsellor;
  /** The counsellor's remark the user's views must show, null while unknown. */
  remark: string | null;
  /** How many relay sockets the device has open now. */
  socketsOf(device: string): number;
  relay(): Promise<RelayState>;
}

/** The same value, whatever order its objects' keys came in. */
function same(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown): unknown =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.fromEntries(
          Object.entries(value)
            .sort(([x], [y]) => (x < y ? -1 : 1))
            .map(([key, inner]) => [key, canonical(inner)]),
        )
      : value;
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

export const label = (m: ChatMessage): string =>
  `${m.body.kind === 'text' ? m.body.text : m.body.kind}(${m.id || m.clientId})`;

/** What a view must show for a stored message: what it said, or nothing of it once recalled. */
export function storedBody(row: WireMessage): ChatMessageBody {
  if (row.recalled) return { kind: 'recalled' };
  switch (row.kind) {
    case 'text':
      return { kind: 'text', text: row.payload.text };
    case 'custom':
      return { kind: 'custom', ...row.payload };
    case 'file':
    case 'image':
      return { kind: row.kind, url: row.payload.url, name: row.payload.name, size: row.payload.size };
  }
}

/**
 * Whether the view shows the stored message as it is: its recall, and its content, of which a recalled one keeps
 * nothing but on the device that sent it.
 */
export function showsAsStored(m: ChatMessage, row: WireMessage): boolean {
  if (m.recalled !== row.recalled) return false;
  if (row.recalled && m.flow === 'out' && m.body.kind !== 'recalled') return true;
  return same(m.body, storedBody(row));
}

/** The relay's messages between the user and the counsellor, and what it hides of them from the user. */
export async function relayState(
  hook: <T>(path: string) => Promise<T>,
  userId: string,
  counsellor: string,
): Promise<RelayState> {
  const stored = (await hook<WireMessage[]>('/__test/chat/messages')).filter(
    (m) => [m.from, m.to].includes(userId) && [m.from, m.to].includes(counsellor),
  );
  const hidden = new Set(await hook<number[]>(`/__test/chat/hidden?user=${userId}`));
  return { stored, hidden, sockets: await hook('/__test/chat/sockets') };
}

/** The newest page the user's view must show of what the relay has: what he has not deleted, newest first. */
export function newestVisible(relay: RelayState): WireMessage[] {
  return relay.stored.filter((m) => !relay.hidden.has(m.id)).reverse();
}

/** The user's own message stored under a client ID, or the counsellor's: client IDs are unique per sender only. */
function storedByClientId(relay: RelayState, userId: string): (m: ChatMessage) => WireMessage | undefined {
  return (m) => relay.stored.find((row) => row.clientId === m.clientId && (row.from === userId) === (m.flow === 'out'));
}

/** What is wrong now between the views and what the relay holds; empty once they agree. */
export async function disagreements(seen: Observed): Promise<string[]> {
  const found: string[] = [];
  const { userId } = seen;
  const relay = await seen.relay();
  const { stored, hidden, sockets } = relay;
  const rowOf = storedByClientId(relay, userId);
  const visible = newestVisible(relay);

  const wantSockets = seen.devices.filter((d) => d.signedIn).length;
  const haveSockets = sockets.users[userId] ?? 0;
  if (haveSockets !== wantSockets) found.push(`relay: ${haveSockets} sockets of the user, ${wantSockets} expected`);
  if (sockets.consoles !== 1) found.push(`relay: ${sockets.consoles} console sockets`);
  if (sockets.unsigned !== 0) found.push(`relay: ${sockets.unsigned} sockets not signed in`);

  for (const device of seen.devices) {
    const { name, kit, view } = device;
    const messages = view.messages.value;
    if (messages.some((m) => m.status === 'sending')) found.push(`${name}: a message still sending`);
    if (!device.signedIn) {
      if (kit.loginUserId !== undefined) found.push(`${name}: signed out, yet the kit has ${kit.loginUserId}`);
      if (seen.socketsOf(name) > 0) found.push(`${name}: signed out, yet a socket is open`);
      continue;
    }
    if (kit.loginUserId !== seen.userId) found.push(`${name}: the kit has ${kit.loginUserId ?? 'nobody'} signed in`);
    if (view.status.value !== 'ready') found.push(`${name}: the conversation is ${view.status.value}`);
    // What it shows of what the relay stored, less what another device deleted and this one may still show.
    const shown = messages
      .map((m) => ({ m, row: rowOf(m) }))
      .filter(({ row }) => row !== undefined && !(hidden.has(row.id) && !device.deleted.has(row.clientId)));
    const ids = shown.map(({ row }) => row!.id);
    const own = visible.filter((m) => !device.deleted.has(m.clientId));
    const expected = own.slice(0, ids.length).map((m) => m.id);
    if (ids.join() !== expected.join())
      found.push(`${name}: shows ${ids.join()}, the relay's newest are ${expected.join()}`);
    if (ids.length < Math.min(own.length, PAGE)) found.push(`${name}: shows ${ids.length} of ${own.length}`);
    for (const { m, row } of shown) {
      if (m.status !== 'sent') found.push(`${name}: ${label(m)} stored, shown as ${m.status}`);
      if (!showsAsStored(m, row!))
        found.push(`${name}: ${label(m)} shows ${JSON.stringify(m.body)}, stored ${JSON.stringify(row)}`);
    }
    if (seen.remark !== null && view.peerName.value !== seen.remark) {
      found.push(`${name}: the peer is called ${view.peerName.value}, the remark is ${seen.remark}`);
    }
  }

  // The console shows the conversation from its newest page on, and what arrived since.
  const atConsole = seen.counsellorAtConsole.messages;
  const consoleIds = atConsole.map((m) => m.id).join();
  const newestAtConsole = stored
    .slice(-atConsole.length)
    .map((m) => m.id)
    .join();
  if (atConsole.length === 0 ? stored.length > 0 : consoleIds !== newestAtConsole) {
    found.push(`counsellor: shows ${consoleIds}, the relay has ${stored.map((m) => m.id).join()}`);
  }
  if (atConsole.length < Math.min(stored.length, PAGE)) found.push(`counsellor: shows ${atConsole.length} messages`);
  for (const m of atConsole) {
    const row = stored.find((r) => r.id === m.id);
    if (row && !same(m, row)) {
      found.push(`counsellor: shows ${JSON.stringify(m)}, stored ${JSON.stringify(row)}`);
    }
  }
  return found;
}
