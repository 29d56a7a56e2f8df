import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CHAT_SCHEMA, CHAT_TABLES, ChatDb, imUserId } from './chatDb';
import { newImSecret } from './imSig';
import { COUNSELLORS } from './counsellors';
import { returnedRow, useBoundedWal } from './sqliteJournal';

export const SMS_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses an issued code takes before it is spent, so six digits cannot be tried through. */
export const SMS_MAX_WRONG = 5;

// Dropped in this order on reset, so no foreign key is left dangling.
const TABLES = [
  ...CHAT_TABLES,
  'chat_visits',
  'applications',
  'tokens',
  'sms_codes',
  'sms_guards',
  'activations',
  'users',
  'counsellors',
  'meta',
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  oaid TEXT,
  imei TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);
CREATE TABLE IF NOT EXISTS sms_guards (
  phone TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS activations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pkg TEXT,
  imei TEXT,
  oaid TEXT,
  channel TEXT,
  app_bundle_label TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counsellors (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL UNIQUE,
  tencent_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  counsellor_id INTEGER NOT NULL REFERENCES counsellors(id),
  video_id TEXT NOT NULL,
  admin_id_last TEXT NOT NULL,
  service_id TEXT NOT NULL,
  age_range TEXT NOT NULL,
  debt_range TEXT NOT NULL,
  money_range TEXT NOT NULL,
  username TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  channel TEXT,
  pkg TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  service_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  oaid: string | null;
  imei: string | null;
  created_at: number;
  last_login_at: number;
  cancelled_at: number | null;
}

export interface SmsRow {
  id: number;
  phone: string;
  type: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  wrong_tries: number;
}

export interface CounsellorRow {
  id: number;
  admin_id: number;
  tencent_id: string;
  name: string;
  phone: string;
}

export interface ApplicationInput {
  userId: number;
  counsellorId: number;
  videoId: string;
  adminIdLast: string;
  serviceId: string;
  ageRange: string;
  debtRange: string;
  moneyRange: string;
  username: string;
  province: string;
  city: string;
  channel: string | null;
  pkg: string | null;
}

export interface ActivationInput {
  pkg: string | null;
  imei: string | null;
  oaid: string | null;
  channel: string | null;
  appBundleLabel: string | null;
}

/** Everything the dev backend keeps between requests: accounts, tokens, codes and what the app reported. */
export class DevDb {
  private db: Database.Database;
  /** The chat relay's messages and files, in the same database. */
  readonly chat: ChatDb;

  constructor(
    file: string,
    private readonly now: () => number,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') useBoundedWal(this.db);
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.chat = new ChatDb(this.db, now);
  }

  private migrate(): void {
    this.db.exec(SCHEMA);
    this.db.exec(CHAT_SCHEMA);
    // Database files made before wrong guesses were counted.
    const smsColumns = this.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[];
    if (!smsColumns.some((c) => c.name === 'wrong_tries')) {
      this.db.exec('ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0');
    }
    // ... and before accounts could be cancelled.
    const userColumns = this.db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    if (!userColumns.some((c) => c.name === 'cancelled_at')) {
      this.db.exec('ALTER TABLE users ADD COLUMN cancelled_at INTEGER');
    }
    // ... and before the catch-up carried recalls.
    const chatColumns = this.db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[];
    if (!chatColumns.some((c) => c.name === 'recalled_at')) {
      this.db.exec('ALTER TABLE chat_messages ADD COLUMN recalled_at INTEGER');
    }
    // ... and before a recall took what a message said back: its payload, and its file unless a live message shares it.
    this.db.exec(`
      DELETE FROM chat_files WHERE id IN (
        SELECT json_extract(payload, '$.fileId') FROM chat_messages
          WHERE recalled = 1 AND kind IN ('file', 'image') AND payload <> '{}'
      ) AND id NOT IN (
        SELECT json_extract(payload, '$.fileId') FROM chat_messages WHERE recalled = 0 AND kind IN ('file', 'image')
      );
      UPDATE chat_messages SET payload = '{}' WHERE recalled = 1 AND payload <> '{}';
    `);
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO counsellors (id, admin_id, tencent_id, name, phone) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of COUNSELLORS) insert.run(c.id, c.adminId, c.tencentId, c.name, c.phone);
    this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('im_secret', newImSecret());
  }

  /** Back to the seed: every table dropped and made anew. The chat secret survives, so signatures stay checkable. */
  reset(): void {
    const secret = this.imSecret();
    this.db.transaction(() => {
      for (const table of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.migrate();
      this.db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(secret, 'im_secret');
    })();
  }

  close(): void {
    this.db.close();
  }

  imSecret(): string {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('im_secret') as
      { value: string } | undefined;
    if (!row) throw new Error('im_secret missing');
    return row.value;
  }

  issueSms(phone: string, type: string, code: string): SmsRow {
    const at = this.now();
    const info = this.db
      .prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, type, code, at, at + SMS_TTL_MS);
    return {
      id: Number(info.lastInsertRowid),
      phone,
      type,
      code,
      created_at: at,
      expires_at: at + SMS_TTL_MS,
      used_at: null,
      wrong_tries: 0,
    };
  }

  /** The newest code sent to `phone`; asking for a new code makes the older ones worthless. */
  latestSms(phone: string): SmsRow | undefined {
    return this.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      SmsRow | undefined;
  }

  markSmsUsed(id: number): void {
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.now(), id);
  }

  /** Counts one wrong guess at the code; answers how many it has taken now. */
  countWrongSms(id: number): number {
    const update = this.db.prepare(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries',
    );
    return returnedRow<{ wrong_tries: number }>(update, id)?.wrong_tries ?? 0;
  }

  /** How many codes went to `phone` since the time `since`, and when the newest of them did. */
  smsIssuedSince(phone: string, since: number): { count: number; newest: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MAX(created_at) AS newest FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, since) as { count: number; newest: number | null };
  }

  /** Until when the phone's login is locked for wrong codes; 0 when it never was. */
  smsLockedUntil(phone: string): number {
    const row = this.db.prepare('SELECT locked_until FROM sms_guards WHERE phone = ?').get(phone) as
      { locked_until: number } | undefined;
    return row?.locked_until ?? 0;
  }

  /**
   * Counts a wrong code against the phone, whichever code it was meant for; the `lockAfter`-th locks the phone until
   * `lockUntil` and starts the count again. Answers whether it locked.
   */
  countWrongSmsOfPhone(phone: string, lockAfter: number, lockUntil: number): boolean {
    const count = this.db.prepare(
      `INSERT INTO sms_guards (phone, wrong) VALUES (?, 1)
       ON CONFLICT (phone) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
    );
    const wrong = returnedRow<{ wrong: number }>(count, phone)?.wrong ?? 0;
    if (wrong < lockAfter) return false;
    this.db.prepare('UPDATE sms_guards SET wrong = 0, locked_until = ? WHERE phone = ?').run(lockUntil, phone);
    return true;
  }

  clearWrongSmsOfPhone(phone: string): void {
    this.db.prepare('DELETE FROM sms_guards WHERE phone = ?').run(phone);
  }

  /** Signs the phone in, creating the account on its first login. */
  loginUser(phone: string, nickName: string, oaid: string | null, imei: string | null): UserRow {
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO users (phone, nick_name, oaid, imei, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET nick_name = excluded.nick_name, oaid = excluded.oaid,
           imei = excluded.imei, last_login_at = excluded.last_login_at`,
      )
      .run(phone, nickName, oaid, imei, at, at);
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow;
  }

  createToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, this.now());
    return token;
  }

  userByToken(token: string): UserRow | undefined {
    return this.db
      .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token = ?')
      .get(token) as UserRow | undefined;
  }

  /** Whether the account exists and has not been cancelled. */
  isLiveUser(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ? AND cancelled_at IS NULL').get(userId) !== undefined;
  }

  /**
   * Cancels the account, as the privacy policy promises: every token of it stops working, its applications, chat
   * visits and chat messages are deleted, and the account is kept only as an anonymous cancelled record. Its phone number is free
   * again, so a later login with it opens a new account.
   */
  cancelUser(userId: number): void {
    this.db.transaction(() => {
      for (const table of ['tokens', 'applications', 'chat_visits']) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.chat.forgetUser(imUserId(userId));
      this.db
        .prepare(
          `UPDATE users SET phone = 'cancelled-' || id, nick_name = '', oaid = NULL, imei = NULL, cancelled_at = ?
           WHERE id = ?`,
        )
        .run(this.now(), userId);
    })();
  }

  insertActivation(a: ActivationInput): number {
    const info = this.db
      .prepare(
        'INSERT INTO activations (pkg, imei, oaid, channel, app_bundle_label, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.pkg, a.imei, a.oaid, a.channel, a.appBundleLabel, this.now());
    return Number(info.lastInsertRowid);
  }

  counsellorByTencentId(tencentId: string): CounsellorRow | undefined {
    return this.db.prepare('SELECT * FROM counsellors WHERE tencent_id = ?').get(tencentId) as
      CounsellorRow | undefined;
  }

  /** The counsellor after the one the latest application went to, so that applications go to each in turn. */
  nextCounsellor(): CounsellorRow {
    const latest = this.db.prepare('SELECT counsellor_id FROM applications ORDER BY id DESC LIMIT 1').get() as
      { counsellor_id: number } | undefined;
    const after = this.db.prepare('SELECT * FROM counsellors WHERE id > ? ORDER BY id LIMIT 1');
    return (after.get(latest?.counsellor_id ?? 0) ?? after.get(0)) as CounsellorRow;
  }

  insertApplication(a: ApplicationInput): number {
    const info = this.db
      .prepare(
        `INSERT INTO applications (user_id, counsellor_id, video_id, admin_id_last, service_id, age_range, debt_range,
           money_range, username, province, city, channel, pkg, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userId,
        a.counsellorId,
        a.videoId,
        a.adminIdLast,
        a.serviceId,
        a.ageRange,
        a.debtRange,
        a.moneyRange,
        a.username,
        a.province,
        a.city,
        a.channel,
        a.pkg,
        this.now(),
      );
    return Number(info.lastInsertRowid);
  }

  insertChatVisit(userId: number, serviceId: string): number {
    const info = this.db
      .prepare('INSERT INTO chat_visits (user_id, service_id, created_at) VALUES (?, ?, ?)')
      .run(userId, serviceId, this.now());
    return Number(info.lastInsertRowid);
  }

  /** What the app has left in the database, for tests that check the effect of a journey. */
  snapshot(): Record<string, unknown[]> {
    const all = (sql: string): unknown[] => this.db.prepare(sql).all();
    return {
      users: all(
        'SELECT id, phone, nick_name, oaid, imei, created_at, last_login_at, cancelled_at FROM users ORDER BY id',
      ),
      applications: all('SELECT * FROM applications ORDER BY id'),
      activations: all('SELECT * FROM activations ORDER BY id'),
      chatVisits: all('SELECT * FROM chat_visits ORDER BY id'),
    };
  }
}
