// Slows password guessing down: after a few wrong passwords from one address, or from all of them together, each
// further try must wait, twice as long as the one before, up to a bound. A try during the wait is not checked at all.

export interface ThrottleRules {
  /** Wrong passwords let through before any wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A count of wrong passwords is forgotten after this long without one. */
  forgetMs: number;
}

/** Per address: a person who mistypes a few times waits a second; a guesser soon waits minutes. */
const PER_ADDRESS: ThrottleRules = { free: 5, firstWaitMs: 1000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 };
/** Over all addresses, for guessers that spread their tries; it must not lock the counsellor out for long. */
const OVERALL: ThrottleRules = { free: 20, firstWaitMs: 1000, maxWaitMs: 60_000, forgetMs: 15 * 60_000 };
/** Addresses remembered at most; the oldest is let go first. */
const MAX_ADDRESSES = 10_000;

interface Failures {
  count: number;
  last: number;
  /** When the next try may come. */
  until: number;
}

class FailureCount {
  private failures: Failures = { count: 0, last: 0, until: 0 };

  constructor(private readonly rules: ThrottleRules) {}

  waitMs(now: number): number {
    return Math.max(0, this.failures.until - now);
  }

  forgotten(now: number): boolean {
    return now - this.failures.last >= this.rules.forgetMs;
  }

  add(now: number): void {
    const count = (this.forgotten(now) ? 0 : this.failures.count) + 1;
    const over = count - this.rules.free;
    const wait = over > 0 ? Math.min(this.rules.firstWaitMs * 2 ** (over - 1), this.rules.maxWaitMs) : 0;
    this.failures = { count, last: now, until: now + wait };
  }
}

export class LoginThrottle {
  private readonly addresses = new Map<string, FailureCount>();
  private overall: FailureCount;

  constructor(
    private readonly now: () => number,
    private readonly perAddress = PER_ADDRESS,
    private readonly allAddresses = OVERALL,
  ) {
    this.overall = new FailureCount(allAddresses);
  }

  /** How long `address` must wait before its next try is checked; 0 when it may try now. */
  waitMs(address: string): number {
    const now = this.now();
    return Math.max(this.addresses.get(address)?.waitMs(now) ?? 0, this.overall.waitMs(now));
  }

  failed(address: string): void {
    const now = this.now();
    const own = this.addresses.get(address) ?? new FailureCount(this.perAddress);
    own.add(now);
    // Kept in the order of their last failure, so the first is the one to let go.
    this.addresses.delete(address);
    this.addresses.set(address, own);
    this.overall.add(now);
    for (const [key, count] of this.addresses) {
      if (this.addresses.size <= MAX_ADDRESSES && !count.forgotten(now)) break;
      this.addresses.delete(key);
    }
  }

  /** The right password: this address starts afresh; the overall count stays, as others may still be guessing. */
  succeeded(address: string): void {
    this.addresses.delete(address);
  }

  clear(): void {
    this.addresses.clear();
    this.overall = new FailureCount(this.allAddresses);
  }
}
