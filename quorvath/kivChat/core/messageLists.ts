// The algebra of a conversation's message list, newest first: which two are one message, their order, and how what
// arrives (a message, the newest page, an older page) goes into what the list holds. Pure: every function answers a
// new list and changes none.
import type { ChatHistoryPage, ChatMessage } from './chatTypes';

/** The same message, whether still on its way (no ID yet) or sent. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.clientId === b.clientId || (a.id !== '' && a.id === b.id);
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
  if (message.id === '') {
    const at = list.findIndex((m) => sameMessage(m, message));
    if (at < 0) return [message, ...list];
    return list.map((m, i) => (i === at ? message : m));
  }
  const rest = list.filter((m) => !sameMessage(m, message));
  const at = rest.findIndex((m) => m.id !== '' && newerFirst(message, m) < 0);
  return at < 0 ? [...rest, message] : [...rest.slice(0, at), message, ...rest.slice(at)];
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
  const stored = [...page.messages, ...kept].sort(newerFirst);
  return { messages: [...rest.filter((m) => m.id === ''), ...stored], restarted };
}
