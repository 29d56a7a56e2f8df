import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a chat signature stays valid; the app fetches a fresh one every time the home screen starts. */
export const IM_SIG_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export interface ImSigClaims {
  userId: string;
  issuedAt: number;
  expiresAt: number;
}

export function newImSecret(): string {
  return randomBytes(32).toString('hex');
}

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest();
}

/** A compact `payload.mac` text (both base64url) that the chat relay can check without a database look-up. */
export function signImUser(secret: string, userId: string, now: number, ttlMs = IM_SIG_TTL_MS): string {
  const payload = Buffer.from(JSON.stringify({ v: 1, uid: userId, iat: now, exp: now + ttlMs })).toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

/** The claims of a signature made with `secret`, or null when it is forged, malformed or expired. */
export function verifyImSig(secret: string, sig: string, now: number): ImSigClaims | null {
  const parts = sig.split('.');
  if (parts.length !== 2) return null;
  const [payload = '', given = ''] = parts;
  const expected = mac(secret, payload);
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { uid, iat, exp } = claims as { uid?: unknown; iat?: unknown; exp?: unknown };
  if (typeof uid !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (now >= exp) return null;
  return { userId: uid, issuedAt: iat, expiresAt: exp };
}
