// The deletes the user made that the transport has not taken yet, kept across restarts of the app: a message deleted
// without a connection, before its send was answered, or just before a sign-out is deleted on the transport as soon
// as its user is signed in on this device again, and no view shows it meanwhile.
import { kivLog } from '#/kivLog';
import type { ChatMessageRef, ChatTextStore } from './chatTypes';

/** A delete still to send, and the user whose view it is: the sender of an own message, else its receiver. */
interface PendingDelete extends ChatMessageRef {
  owner: string;
}

const REF_FIELDS = ['id', 'clientId', 'from', 'to', 'conversationId'] as const;

function ownerOf(message: ChatMessageRef): string {
  return message.flow === 'out' ? message.from : message.to;
}

/** One message to the transport: by its ID once it has one, and an own one by its client ID too. */
function names(a: ChatMessageRef, b: ChatMessageRef): boolean {
  if (a.id !== '' && a.id === b.id) return true;
  return a.flow === 'out' && b.flow === 'out' && a.from === b.from && a.clientId === b.clientId;
}

function isPendingDelete(value: unknown): value is PendingDelete {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    REF_FIELDS.every((field) => typeof entry[field] === 'string') &&
    typeof entry.owner === 'string' &&
    (entry.flow === 'in' || entry.flow === 'out')
  );
}

/** What the store holds, or nothing when it holds no list of deletes (never written, or written by something else). */
function parse(text: string): PendingDelete[] {
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isPendingDelete) : [];
  } catch (error) {
    kivLog('++++chat pending deletes unreadable++++', error instanceof Error ? error.message : error);
    return [];
  }
}

export class PendingDeletes {
  private entries: readonly PendingDelete[];

  constructor(private readonly store: ChatTextStore) {
    this.entries = parse(store.read());
  }

  /** Keeps the deletes until `remove`; one whose user cannot be told (a message composed signed out) has nothing to send. */
  add(messages: readonly ChatMessageRef[]): void {
    const added = messages
      .filter((m) => ownerOf(m) !== '' && !this.has(m))
      .map(({ id, clientId, from, to, flow, conversationId }) => {
        const ref = { id, clientId, from, to, flow, conversationId };
        return { ...ref, owner: ownerOf(ref) };
      });
    if (added.length > 0) this.save([...this.entries, ...added]);
  }

  /** The deletes still to send for `owner`'s view, in the order they were made. */
  of(owner: string): ChatMessageRef[] {
    return this.entries.filter((entry) => entry.owner === owner);
  }

  /** The transport has taken these. */
  remove(messages: readonly ChatMessageRef[]): void {
    this.save(this.entries.filter((entry) => !messages.some((m) => names(m, entry))));
  }

  /** Whether the message was deleted and its delete has not reached the transport yet. */
  has(message: ChatMessageRef): boolean {
    return this.entries.some((entry) => names(entry, message));
  }

  private save(entries: readonly PendingDelete[]): void {
    this.entries = entries;
    this.store.write(entries.length === 0 ? '' : JSON.stringify(entries));
  }
}

/** A store for a kit that is given none: what it keeps lasts as long as the process. */
export function memoryTextStore(): ChatTextStore {
  let text = '';
  return {
    read: () => text,
    write: (next) => {
      text = next;
    },
  };
}
