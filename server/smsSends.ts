// How many SMS codes the server sends, whatever the phones: each one is a message someone pays for, so one client
// address gets only so many an hour and everyone together only so many a minute, as a real sender's would.
import type { Limits } from './limits';

const HOUR_MS = 60 * 60_000;
const MINUTE_MS = 60_000;
const ADDRESS_BUSY_MSG = '获取验证码过于频繁，请稍后再试';
const SENDER_BUSY_MSG = '验证码发送繁忙，请稍后再试';

export class SmsSends {
  /** When each code of the last hour was sent, by the address that asked; the address of the oldest send first. */
  private readonly byAddress = new Map<string, number[]>();
  /** When each code of the last minute was sent. */
  private lastMinute: number[] = [];

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Counts a code sent at the request of `address`; why none may be sent now instead, when so. */
  take(address: string): string | null {
    const now = this.now();
    this.lastMinute = this.lastMinute.filter((at) => now - at < MINUTE_MS);
    if (this.lastMinute.length >= this.limits.smsPerMinute) return SENDER_BUSY_MSG;
    const own = (this.byAddress.get(address) ?? []).filter((at) => now - at < HOUR_MS);
    if (own.length >= this.limits.smsPerAddressPerHour) return ADDRESS_BUSY_MSG;
    this.lastMinute.push(now);
    own.push(now);
    // Moved to the end, so that the addresses that sent nothing for an hour are at the front, and let go. As every
    // entry is a code sent, the minute's limit bounds how many there are.
    this.byAddress.delete(address);
    this.byAddress.set(address, own);
    for (const [key, times] of this.byAddress) {
      if (now - (times.at(-1) ?? 0) < HOUR_MS) break;
      this.byAddress.delete(key);
    }
    return null;
  }

  clear(): void {
    this.byAddress.clear();
    this.lastMinute = [];
  }
}
