// What the chat relay keeps: messages, uploaded files, remarks and greetings, and who may talk to whom. Shares the
// dev backend's SQLite connection, since a conversation is allowed only by an application of the user.
import type Database from 'better-sqlite3';
import type { MessageKind } from '../protocol/relayProtocol';
import { returnedRow } from './sqliteJournal';
/** The most messages one history page holds. */
export const MAX_HISTORY_PAGE = 50;
/** The most messages a reconnecting client is sent of what it missed; it reloads the history for anything older. */
const MAX_CATCH_UP = 200;
const DAY_MS = 24 * 60 * 60_000;
/** A day's bytes of messages are counted by the day of the app's users, in China Standard Time. */
const DAY_OFFSET_MS = 8 * 60 * 60_000;

/** Dropped first on reset: the greetings refer to applications. */
export const CHAT_TABLES = [
  'chat_greetings',
  'chat_hidden',
  'chat_remarks',
  'chat_files',
  'chat_day_bytes',
  'chat_messages',
];

/** Run after the tables it refers to (applications, counsellors) exist. */
export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  conversation TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'custom', 'file', 'image')),
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  recalled INTEGER NOT NULL DEFAULT 0,
  recalled_at INTEGER,
  UNIQUE (from_id, client_id)
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages(conversation, id);
CREATE INDEX IF NOT EXISTS chat_messages_to ON chat_messages(to_id, id);
CREATE TABLE IF NOT EXISTS chat_hidden (
  owner TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  PRIMARY KEY (owner, message_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_remarks (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  remark TEXT NOT NULL,
  PRIMARY KEY (owner, peer)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_files (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_day_bytes (
  owner TEXT NOT NULL,
  day INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (owner, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_greetings (
  application_id INTEGER PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

export interface ChatMessageRow {
  id: number;
  client_id: string;
  from_id: string;
  to_id: string;
  conversation: string;
  kind: MessageKind;
  /** JSON text. */
  payload: string;
  created_at: number;
  recalled: number;
  recalled_at: number | null;
}

export interface ChatFileRow {
  id: string;
  owner: string;
  name: string;
  mime: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

export interface ChatConversationRow {
  user_id: string;
  phone: string;
  counsellor_id: string;
  counsellor_name: string;
  application_id: number;
  applied_at: number;
  remark: string;
}

export interface NewChatMessage {
  clientId: string;
  from: string;
  to: string;
  kind: MessageKind;
  payload: string;
}

/** The chat user ID of an account. */
export function imUserId(userId: number): string {
  return `user_${userId}`;
}

/** The account behind a chat user ID, or null for an ID that names no account (a counsellor's, say). */
export function accountOfImUser(imId: string): number | null {
  const match = /^user_([1-9]\d*)$/.exec(imId);
  return match ? Number(match[1]) : null;
}

/** Both sides of a conversation give the same key, whoever sent the message. */
function conversationKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export class ChatDb {
  /** Each statement is compiled once: compiling costs a send as much as running it. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Stores a message once per sender and client id: a resent message answers the stored one with `created` false,
   * so a retry never makes a second copy. A new one counts its payload's bytes to its sender's day.
   */
  insertMessage(m: NewChatMessage): { message: ChatMessageRow; created: boolean } {
    return this.db.transaction(() => {
      const insert = this.prepare(
        `INSERT INTO chat_messages (client_id, from_id, to_id, conversation, kind, payload, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (from_id, client_id) DO NOTHING RETURNING *`,
      );
      const at = this.now();
      const key = conversationKey(m.from, m.to);
      const inserted = returnedRow<ChatMessageRow>(insert, m.clientId, m.from, m.to, key, m.kind, m.payload, at);
      if (inserted === undefined)
        return { message: this.ownMessage(m.from, m.clientId) as ChatMessageRow, created: false };
      this.prepare(
        `INSERT INTO chat_day_bytes (owner, day, bytes) VALUES (?, ?, ?)
           ON CONFLICT (owner, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ).run(m.from, this.day(), Buffer.byteLength(m.payload));
      return { message: inserted, created: true };
    })();
  }

  /**
   * Whether `from` may store the payload today within `dayBytes`; a message he has stored already under the client
   * id (a retry) may always be answered.
   */
  mayStore(from: string, clientId: string, payload: string, dayBytes: number): boolean {
    const row = this.prepare('SELECT bytes FROM chat_day_bytes WHERE owner = ? AND day = ?').get(from, this.day()) as
      { bytes: number } | undefined;
    return (row?.bytes ?? 0) + Buffer.byteLength(payload) <= dayBytes || this.ownMessage(from, clientId) !== undefined;
  }

  private day(): number {
    return Math.floor((this.now() + DAY_OFFSET_MS) / DAY_MS);
  }

  message(id: number): ChatMessageRow | undefined {
    return this.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessageRow | undefined;
  }

  /**
   * One page of the conversation of `viewer` with `peer`, newest first, older than the message `before` (the
   * cursor; null for the newest). Messages the viewer deleted are left out.
   */
  history(
    viewer: string,
    peer: string,
    before: number | null,
    count: number,
  ): { messages: ChatMessageRow[]; complete: boolean } {
    const rows = this.prepare(
      `SELECT m.* FROM chat_messages m
         WHERE m.conversation = ? AND m.id < ?
           AND NOT EXISTS (SELECT 1 FROM chat_hidden h WHERE h.owner = ? AND h.message_id = m.id)
         ORDER BY m.id DESC LIMIT ?`,
    ).all(conversationKey(viewer, peer), before ?? Number.MAX_SAFE_INTEGER, viewer, count + 1) as ChatMessageRow[];
    return { messages: rows.slice(0, count), complete: rows.length <= count };
  }

  /**
   * What reached `imId` (or was sent from another device of his) after the message `afterId`, oldest first, less what
   * he deleted, as in his history; with `imId` null, what any conversation had (the console's view). The newest
   * `MAX_CATCH_UP` of it, with `truncated` when there was more.
   */
  messagesSince(imId: string | null, afterId: number): { messages: ChatMessageRow[]; truncated: boolean } {
    const rows = this.prepare(
      `SELECT * FROM (SELECT * FROM chat_messages m WHERE id > ? AND (? IS NULL OR to_id = ? OR from_id = ?)
                          AND NOT EXISTS (SELECT 1 FROM chat_hidden h WHERE h.owner = ? AND h.message_id = m.id)
                        ORDER BY id DESC LIMIT ?)
         ORDER BY id`,
    ).all(afterId, imId, imId, imId, imId, MAX_CATCH_UP + 1) as ChatMessageRow[];
    return { messages: rows.slice(-MAX_CATCH_UP), truncated: rows.length > MAX_CATCH_UP };
  }

  /**
   * Messages up to the message `afterId` that were recalled after that message was sent, of `imId`'s conversations
   * (every one for null): a client holding it may have been away for those recalls. At most `MAX_CATCH_UP`, with
   * `truncated` when more.
   */
  recalledSince(imId: string | null, afterId: number): { messages: ChatMessageRow[]; truncated: boolean } {
    const rows = this.prepare(
      `SELECT * FROM chat_messages
         WHERE id <= ? AND (? IS NULL OR to_id = ? OR from_id = ?) AND recalled = 1
           AND recalled_at >= (SELECT created_at FROM chat_messages WHERE id = ?)
         ORDER BY recalled_at DESC LIMIT ?`,
    ).all(afterId, imId, imId, imId, afterId, MAX_CATCH_UP + 1) as ChatMessageRow[];
    return { messages: rows.slice(0, MAX_CATCH_UP).reverse(), truncated: rows.length > MAX_CATCH_UP };
  }

  /**
   * Marks the message recalled and forgets what it said: its payload, and its file unless another message that is
   * not recalled refers to the same upload.
   */
  markRecalled(id: number): void {
    this.db.transaction(() => {
      const file = this.prepare(
        `SELECT json_extract(payload, '$.fileId') AS id FROM chat_messages WHERE id = ? AND kind IN ('file', 'image')`,
      ).get(id) as { id: unknown } | undefined;
      this.prepare(`UPDATE chat_messages SET recalled = 1, recalled_at = ?, payload = '{}' WHERE id = ?`).run(
        this.now(),
        id,
      );
      const fileId = file?.id;
      if (typeof fileId !== 'string') return;
      this.prepare(
        `DELETE FROM chat_files WHERE id = ? AND NOT EXISTS (
           SELECT 1 FROM chat_messages
             WHERE recalled = 0 AND kind IN ('file', 'image') AND json_extract(payload, '$.fileId') = ?)`,
      ).run(fileId, fileId);
    })();
  }

  /**
   * Hides messages from `owner`'s own view of his conversations; the other side keeps them. `ids` name messages of
   * his conversations, `clientIds` his own messages by the client IDs he sent them under.
   */
  hide(owner: string, ids: readonly number[], clientIds: readonly string[]): void {
    const byId = this.prepare(
      `INSERT OR IGNORE INTO chat_hidden (owner, message_id)
       SELECT ?, id FROM chat_messages WHERE id = ? AND (from_id = ? OR to_id = ?)`,
    );
    const byClientId = this.prepare(
      `INSERT OR IGNORE INTO chat_hidden (owner, message_id)
       SELECT ?, id FROM chat_messages WHERE from_id = ? AND client_id = ?`,
    );
    this.db.transaction(() => {
      for (const id of ids) byId.run(owner, id, owner, owner);
      for (const clientId of clientIds) byClientId.run(owner, owner, clientId);
    })();
  }

  /** The message `from` stored under the client ID, if any. */
  ownMessage(from: string, clientId: string): ChatMessageRow | undefined {
    return this.prepare('SELECT * FROM chat_messages WHERE from_id = ? AND client_id = ?').get(from, clientId) as
      ChatMessageRow | undefined;
  }

  /** The IDs of the messages `owner` has hidden, for tests. */
  hiddenBy(owner: string): number[] {
    const rows = this.prepare('SELECT message_id FROM chat_hidden WHERE owner = ? ORDER BY message_id').all(owner) as {
      message_id: number;
    }[];
    return rows.map((row) => row.message_id);
  }

  /** The name `owner` has given `peer`, "" when none. */
  remark(owner: string, peer: string): string {
    const row = this.prepare('SELECT remark FROM chat_remarks WHERE owner = ? AND peer = ?').get(owner, peer) as
      { remark: string } | undefined;
    return row?.remark ?? '';
  }

  setRemark(owner: string, peer: string, remark: string): void {
    this.prepare(
      `INSERT INTO chat_remarks (owner, peer, remark) VALUES (?, ?, ?)
         ON CONFLICT (owner, peer) DO UPDATE SET remark = excluded.remark`,
    ).run(owner, peer, remark);
  }

  /** The seeded counsellor's name by his chat user ID. */
  counsellorName(imId: string): string | undefined {
    const row = this.prepare('SELECT name FROM counsellors WHERE tencent_id = ?').get(imId) as
      { name: string } | undefined;
    return row?.name;
  }

  /** The newest application of the user that went to the counsellor: what lets the two talk. */
  latestApplication(userImId: string, counsellorImId: string): number | undefined {
    const account = accountOfImUser(userImId);
    if (account === null) return undefined;
    const row = this.prepare(
      `SELECT a.id FROM applications a JOIN counsellors c ON c.id = a.counsellor_id
         WHERE a.user_id = ? AND c.tencent_id = ? ORDER BY a.id DESC LIMIT 1`,
    ).get(account, counsellorImId) as { id: number } | undefined;
    return row?.id;
  }

  /** The counsellor of the user's newest application. */
  latestCounsellor(userImId: string): string | undefined {
    const account = accountOfImUser(userImId);
    if (account === null) return undefined;
    const row = this.prepare(
      `SELECT c.tencent_id FROM applications a JOIN counsellors c ON c.id = a.counsellor_id
         WHERE a.user_id = ? ORDER BY a.id DESC LIMIT 1`,
    ).get(account) as { tencent_id: string } | undefined;
    return row?.tencent_id;
  }

  /** Records the greeting of an application; false when it has had one. */
  markGreeted(applicationId: number): boolean {
    const info = this.prepare('INSERT OR IGNORE INTO chat_greetings (application_id, created_at) VALUES (?, ?)').run(
      applicationId,
      this.now(),
    );
    return info.changes === 1;
  }

  /** Every pair of a user and a counsellor an application joins, the newest application first. */
  conversations(): ChatConversationRow[] {
    const rows = this.prepare(
      `SELECT u.id AS account, u.phone, c.tencent_id AS counsellor_id, c.name AS counsellor_name,
                MAX(a.id) AS application_id, MAX(a.created_at) AS applied_at
         FROM applications a JOIN users u ON u.id = a.user_id JOIN counsellors c ON c.id = a.counsellor_id
         GROUP BY u.id, c.id ORDER BY application_id DESC`,
    ).all() as (Omit<ChatConversationRow, 'user_id' | 'remark'> & { account: number })[];
    return rows.map(({ account, ...row }) => {
      const userId = imUserId(account);
      return { ...row, user_id: userId, remark: this.remark(userId, row.counsellor_id) };
    });
  }

  insertFile(file: Omit<ChatFileRow, 'created_at'>): void {
    this.prepare(
      'INSERT INTO chat_files (id, owner, name, mime, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(file.id, file.owner, file.name, file.mime, file.size, file.bytes, this.now());
  }

  /** Bytes of the files `owner` has uploaded. */
  storedBytes(owner: string): number {
    const row = this.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM chat_files WHERE owner = ?').get(owner) as {
      bytes: number;
    };
    return row.bytes;
  }

  file(id: string): ChatFileRow | undefined {
    return this.prepare('SELECT * FROM chat_files WHERE id = ?').get(id) as ChatFileRow | undefined;
  }

  /** The file's record without its bytes. */
  fileInfo(id: string): Omit<ChatFileRow, 'bytes'> | undefined {
    return this.prepare('SELECT id, owner, name, mime, size, created_at FROM chat_files WHERE id = ?').get(id) as
      Omit<ChatFileRow, 'bytes'> | undefined;
  }

  /** Everything the relay holds of a user: his messages both ways, his remarks, his files and what he wrote when. */
  forgetUser(imId: string): void {
    this.prepare('DELETE FROM chat_messages WHERE from_id = ? OR to_id = ?').run(imId, imId);
    this.prepare('DELETE FROM chat_day_bytes WHERE owner = ?').run(imId);
    this.prepare('DELETE FROM chat_remarks WHERE owner = ? OR peer = ?').run(imId, imId);
    this.prepare('DELETE FROM chat_files WHERE owner = ?').run(imId);
  }

  /** Every stored message, oldest first, for tests. */
  allMessages(): ChatMessageRow[] {
    return this.prepare('SELECT * FROM chat_messages ORDER BY id').all() as ChatMessageRow[];
  }
}
