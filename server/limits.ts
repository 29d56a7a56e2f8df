// What one client may take of the dev backend: SMS codes, relay connections and their traffic, uploads, stored
// messages. The defaults are the safe ones; tests that ask for many codes or need a short heartbeat change a few by
// name.
import { MAX_DELETE_IDS } from '../protocol/relayRules';

export interface Limits {
  /** The shortest wait between two SMS codes for one phone. */
  smsIntervalMs: number;
  /** The most SMS codes one phone gets in 24 hours. */
  smsPerDay: number;
  /** Wrong codes one phone may enter, across all its codes, before its login is locked. */
  smsWrongBeforeLock: number;
  /** How long the lock lasts; codes sent before it ended no longer count against the phone. */
  smsLockMs: number;
  /** Codes sent in an hour at the request of one client address, whatever the phones. */
  smsPerAddressPerHour: number;
  /** Codes the server sends in a minute, for everyone. */
  smsPerMinute: number;
  /** TCP connections the server holds at once, relay sockets included; past it new ones are dropped unanswered. */
  serverConnections: number;
  /** Relay sockets the server holds at once, signed in or not. */
  relayConnections: number;
  /** Sockets still to sign in; past this, or past the whole, a new socket is refused and the older ones are kept. */
  relayUnsignedConnections: number;
  /** How long a socket may take to sign in. */
  relaySignInMs: number;
  /** Signed-in sockets of one user. */
  relayPerUser: number;
  /** Frames a socket may send at once, and how fast that allowance comes back. */
  relayBurst: number;
  relayFramesPerSecond: number;
  /** A request costs one frame, and one more for each of these bytes it brings or is answered with... */
  relayBytesPerFrame: number;
  /** ...and for each of these messages it touches. */
  relayIdsPerFrame: number;
  /** The most messages one delete may name: the protocol's bound, which the app keeps to, or fewer. */
  relayDeleteIds: number;
  /** Bytes of one history page, besides its count; the page is cut before the message that would pass it. */
  historyPageBytes: number;
  /** Bytes waiting to reach a client past which it is served nothing more, and after how long it is closed. */
  relayBufferedBytes: number;
  relayBufferedGraceMs: number;
  /** How often the relay pings; a socket that has not answered the previous ping is ended. */
  heartbeatMs: number;
  /** Uploads taken in at the same time, per uploader and in all. */
  uploadsPerUser: number;
  uploadsTotal: number;
  /** Bytes of files one uploader may keep. */
  uploadQuotaBytes: number;
  /** An upload that brings fewer than `uploadStallBytes` in this long is ended, and its place freed. */
  uploadStallMs: number;
  uploadStallBytes: number;
  /** Bytes of messages one account may store in a day, counted by China Standard Time. */
  chatBytesPerDay: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  smsIntervalMs: 60_000,
  smsPerDay: 10,
  smsWrongBeforeLock: 10,
  smsLockMs: 60 * 60_000,
  smsPerAddressPerHour: 20,
  smsPerMinute: 60,
  serverConnections: 4_000,
  relayConnections: 2_000,
  relayUnsignedConnections: 200,
  relaySignInMs: 5_000,
  relayPerUser: 10,
  relayBurst: 100,
  relayFramesPerSecond: 50,
  relayBytesPerFrame: 4 * 1024,
  relayIdsPerFrame: 10,
  relayDeleteIds: MAX_DELETE_IDS,
  historyPageBytes: 256 * 1024,
  relayBufferedBytes: 1024 * 1024,
  relayBufferedGraceMs: 5_000,
  heartbeatMs: 30_000,
  uploadsPerUser: 2,
  uploadsTotal: 8,
  uploadQuotaBytes: 100 * 1024 * 1024,
  uploadStallMs: 5_000,
  uploadStallBytes: 4 * 1024,
  chatBytesPerDay: 1024 * 1024,
};

/** The limits with the ones a JSON object names changed; a text is why it was refused. */
export function parseLimits(json: string): Limits | string {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return 'must be a JSON object';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be a JSON object';
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const [key, number] of Object.entries(value)) {
    if (!(key in DEFAULT_LIMITS)) return `unknown limit "${key}"`;
    if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return `${key} must be a number ≥ 0`;
    limits[key as keyof Limits] = number;
  }
  return limits;
}
