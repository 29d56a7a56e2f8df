// The algebra of a conversation's message list, newest first: which two are one message, their order, and how what
// arrives (a message, the newest page, an older page) goes into what the list holds. Pure: every function answers a
// new list and changes none.
import type { ChatHistoryPage, ChatMessage } from './chatTypes';

/**
 * What names a message in a conversation, whether still on its way (no ID yet) or sent: its client ID, which is
 * unique for its sender only, with its sender. The user's own messages go by "out", since one composed before the
 * sign-in was through knows no sender yet.
 */
export function messageKey(message: Pick<ChatMessage, 'flow' | 'from' | 'clientId'>): string {
  return `${message.flow === 'out' ? 'out' : `in:${message.from}`}\n${message.clientId}`;
}

/** The same message, whether still on its way (no ID yet) or sent. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return messageKey(a) === messageKey(b) || (a.id !== '' && a.id === b.id);
}

/**
 * `next` in the place of `held`, the same message as the transport has it now. A recall the transport reports says
 * nothing of the message any more; the device that sent it keeps what it said, for editing it again.
 */
function replacing(held: ChatMessage, next: ChatMessage): ChatMessage {
  const keep = next.recalled && held.flow === 'out' && held.body.kind !== 'recalled' && next.body.kind === 'recalled';
  return keep ? { ...next, body: held.body } : next;
}

/**
 * Newer first, by the time sent and then by ID, so that every view orders alike what the transport stored, whatever
 * order it reached each of them in.
 */
function newerFirst(a: ChatMessage, b: ChatMessage): number {
  return b.time - a.time || b.id.length - a.id.length || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * `message` in its place: a sent one among the sent by time (what is still on its way stays at the newest end), one
 * on its way where the list holds it, else at the newest end.
 */
export function withNewest(list: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  const held = list.find((m) => sameMessage(m, message));
  const next = held ? replacing(held, message) : message;
  if (next.id === '') {
    if (!held) return [next, ...list];
    return list.map((m) => (m === held ? next : m));
  }
  const rest = list.filter((m) => !sameMessage(m, message));
  const at = rest.findIndex((m) => m.id !== '' && newerFirst(next, m) < 0);
  return at < 0 ? [...rest, next] : [...rest.slice(0, at), next, ...rest.slice(at)];
}

/** An older page after the list, less what the list already holds (a message that arrived while it loaded). */
export function withOlder(list: readonly ChatMessage[], page: readonly ChatMessage[]): readonly ChatMessage[] {
  const older = page.filter((p) => !list.some((m) => sameMessage(m, p)));
  return older.length === 0 ? list : [...list, ...older];
}

/**
 * The newest page as the transport has it now, over the list: a message both hold shows as the page has it (a recall
 * made meanwhile), what the list missed takes its place by time, and what is still on its way stays at the newest
 * end. The list's older messages stay below, unless `restart` is set or the page does not reach them: a gap between
 * the two would never load, so the list then starts again from the page (`restarted`).
 */
export function withNewestPage(
  list: readonly ChatMessage[],
  page: ChatHistoryPage,
  restart: boolean,
): { messages: readonly ChatMessage[]; restarted: boolean } {
  const inPage = (m: ChatMessage) => page.messages.some((p) => sameMessage(p, m));
  const restarted = restart || !(page.complete || list.some(inPage));
  const newestOfPage = page.messages[0]?.time ?? -Infinity;
  const rest = list.filter((m) => !inPage(m));
  // Messages that arrived while the page was on its way are newer than all of it, and stay whatever happens.
  const kept = rest.filter((m) => m.id !== '' && (!restarted || m.time > newestOfPage));
  const fromPage = page.messages.map((p) => {
    const held = list.find((m) => sameMessage(m, p));
    return held ? replacing(held, p) : p;
  });
  const stored = [...fromPage, ...kept].sort(newerFirst);
  return { messages: [...rest.filter((m) => m.id === ''), ...stored], restarted };
}
