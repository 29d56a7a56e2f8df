// The chaos run's oracle: what is wrong now between every view of the conversation and what the relay holds.
import type { WireMessage } from '@protocol/relayProtocol';
import type { ChatConversationViewModel, ChatKit, ChatMessage } from '#/kivChat/core';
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

/** What the oracle reads: the relay through the backend's test hooks, and every side of the conversation. */
export interface Observed {
  userId: string;
  counsellor: string;
  devices: readonly Device[];
  counsellorAtConsole: ChaosCounsellor;
  /** The counsellor's remark the user's views must show, null while unknown. */
  remark: string | null;
  /** How many relay sockets the device has open now. */
  socketsOf(device: string): number;
  hook<T>(path: string): Promise<T>;
}

export const label = (m: ChatMessage): string =>
  `${m.body.kind === 'text' ? m.body.text : m.body.kind}(${m.id || m.clientId})`;

/** What is wrong now between the views and what the relay holds; empty once they agree. */
export async function disagreements(seen: Observed): Promise<string[]> {
  const found: string[] = [];
  const { userId, counsellor } = seen;
  const stored = (await seen.hook<WireMessage[]>('/__test/chat/messages')).filter(
    (m) => [m.from, m.to].includes(userId) && [m.from, m.to].includes(counsellor),
  );
  const hidden = new Set(await seen.hook<number[]>(`/__test/chat/hidden?user=${userId}`));
  const sockets = await seen.hook<{ users: Record<string, number>; consoles: number; unsigned: number }>(
    '/__test/chat/sockets',
  );
  const byClientId = new Map(stored.map((m) => [m.clientId, m]));
  const visible = stored.filter((m) => !hidden.has(m.id)).reverse();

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
    if (kit.loginUserId !== userId) found.push(`${name}: the kit has ${kit.loginUserId ?? 'nobody'} signed in`);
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
    if (seen.remark !== null && view.peerName.value !== seen.remark) {
      found.push(`${name}: the peer is called ${view.peerName.value}, the remark is ${seen.remark}`);
    }
  }

  const atConsole = seen.counsellorAtConsole.messages;
  const consoleIds = atConsole.map((m) => m.id);
  if (consoleIds.join() !== stored.map((m) => m.id).join()) {
    found.push(`counsellor: shows ${consoleIds.join()}, the relay has ${stored.map((m) => m.id).join()}`);
  }
  for (const m of stored) {
    const shown = atConsole.find((c) => c.id === m.id);
    if (shown && shown.recalled !== m.recalled) found.push(`counsellor: ${m.id} recalled ${shown.recalled}`);
  }
  return found;
}
