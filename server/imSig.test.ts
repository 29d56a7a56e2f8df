// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IM_SIG_TTL_MS, newImSecret, signImUser, verifyImSig } from './imSig';
import { parseRange } from './media';

describe('chat signatures', () => {
  const secret = newImSecret();
  // A fixed time (15 March 2024, as months count from 0) is passed in, so expiry is tested without
  // waiting.
  const now = Date.UTC(2024, 2, 15);

  it('verifies its own signature until it expires', () => {
    const sig = signImUser(secret, 'user_7', now);
    expect(verifyImSig(secret, sig, now + 1000)).toEqual({
      userId: 'user_7',
      issuedAt: now,
      expiresAt: now + IM_SIG_TTL_MS,
    });
    // The moment of expiry itself is already too late, as the check is `now >= exp`.
    expect(verifyImSig(secret, sig, now + IM_SIG_TTL_MS)).toBeNull();
  });

  it.each([
    ['another secret', (sig: string) => ({ sig, secret: newImSecret() })],
    [
      'a changed payload',
      (sig: string) => ({
        sig: `${Buffer.from('{"v":1,"uid":"user_1","iat":0,"exp":9e15}').toString('base64url')}.${sig.split('.')[1] ?? ''}`,
        secret,
      }),
    ],
    ['a cut signature', (sig: string) => ({ sig: sig.slice(0, -2), secret })],
    ['no separator', (sig: string) => ({ sig: sig.replace('.', ''), secret })],
    ['garbage', () => ({ sig: 'a.b.c', secret })],
  ])('refuses %s', (_name, tamper) => {
    // Each case changes one thing about a valid signature. The cut one decodes to fewer than 32
    // bytes and must fail on length first, because `timingSafeEqual` throws on unequal lengths.
    const forged = tamper(signImUser(secret, 'user_7', now));
    expect(verifyImSig(forged.secret, forged.sig, now)).toBeNull();
  });
});

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s over 1000 bytes gives %j', (header, expected) => {
    // Both ends are inclusive, so the last byte of 1000 is 999, and `bytes=-100` means the final
    // 100, from 900 to 999. Several ranges or another unit give null, like no header.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
