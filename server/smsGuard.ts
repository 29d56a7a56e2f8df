// What keeps SMS codes from being guessed: a phone gets codes only so often, and wrong codes count against the phone
// across every code it was sent, not only against the one they were meant for. The wrong codes may be a stranger's,
// so the lock they bring says nothing of the user's own mistakes, and once it ends the phone starts afresh.
import type { DevDb } from './db';
import type { Limits } from './limits';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmsGuardContext {
  db: DevDb;
  now: () => number;
  limits: Limits;
}

function lockedMsg(ctx: SmsGuardContext, until: number): string {
  return `为保护账号安全，该手机号已暂时锁定，请${Math.max(1, Math.ceil((until - ctx.now()) / 60_000))}分钟后再试`;
}

/** Why the phone gets no new code now, or null when it may have one. */
export function codeRequestRefusal(ctx: SmsGuardContext, phone: string): string | null {
  const now = ctx.now();
  const lockedUntil = ctx.db.smsLockedUntil(phone);
  if (lockedUntil > now) return lockedMsg(ctx, lockedUntil);
  // Codes sent before a lock ended do not count: whoever spent them guessing would keep the owner out for the day.
  const { count, newest } = ctx.db.smsIssuedSince(phone, Math.max(now - DAY_MS, lockedUntil));
  if (newest !== null && now - newest < ctx.limits.smsIntervalMs) {
    return `验证码发送过于频繁，请${Math.ceil((ctx.limits.smsIntervalMs - (now - newest)) / 1000)}秒后再试`;
  }
  if (count >= ctx.limits.smsPerDay) return '今日获取验证码次数已达上限，请明天再试';
  return null;
}

/** Why the phone may not sign in at all now, or null. */
export function lockRefusal(ctx: SmsGuardContext, phone: string): string | null {
  const until = ctx.db.smsLockedUntil(phone);
  return until > ctx.now() ? lockedMsg(ctx, until) : null;
}

/** Counts a wrong code against the phone; the refusal to show when that locked it, else null. */
export function countWrongCode(ctx: SmsGuardContext, phone: string): string | null {
  const until = ctx.now() + ctx.limits.smsLockMs;
  return ctx.db.countWrongSmsOfPhone(phone, ctx.limits.smsWrongBeforeLock, until) ? lockedMsg(ctx, until) : null;
}
