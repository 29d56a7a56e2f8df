// The relay's sockets and what each may take: how many the server holds, how many one user has, how much work one
// asks for, how much may wait to reach one that does not read, and a heartbeat that ends the ones that went silent.
import { CLOSE_POLICY, CLOSE_TRY_AGAIN_LATER } from '../protocol/relayProtocol';
import type { Principal } from './chatAccess';
import type { Limits } from './limits';

/** The `ws` ready state of a socket that can send and receive. */
export const OPEN = 1;

/** The part of a `ws` socket the relay uses. */
export interface Socket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close' | 'pong', listener: () => void): void;
}

/**
 * One socket: who signed in on it, its allowance of work, and whether it keeps up with what it is sent. The allowance
 * is counted in frames; a costly request takes more than one (`charge`), so a client within the frame rate still
 * gets only so much work done a second.
 */
export class Connection {
  principal: Principal | null = null;
  /** Answered the last ping, or sent something since. */
  alive = true;
  private tokens: number;
  private refilledAt: number;
  /** Frames refused for want of allowance since the allowance was last whole. */
  private refused = 0;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly socket: Socket,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.tokens = limits.relayBurst;
    this.refilledAt = now();
  }

  /**
   * Takes one frame's allowance: 'ok', 'refused' while the client is over its rate, 'flooding' once it has been
   * refused a whole burst's worth without slowing down long enough to get its allowance back whole.
   */
  take(): 'ok' | 'refused' | 'flooding' {
    const at = this.now();
    this.tokens = Math.min(
      this.limits.relayBurst,
      this.tokens + ((at - this.refilledAt) * this.limits.relayFramesPerSecond) / 1000,
    );
    this.refilledAt = at;
    // Just over its rate, a flooder would get a frame through now and then; only a real pause forgives it.
    if (this.tokens >= this.limits.relayBurst) this.refused = 0;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'ok';
    }
    this.refused += 1;
    return this.refused > this.limits.relayBurst ? 'flooding' : 'refused';
  }

  /**
   * Takes what a request cost beyond its frame, counted in frames, once it is known: the allowance may go below
   * nothing, and the next frames wait until it has come back.
   */
  charge(frames: number): void {
    this.tokens -= frames;
  }

  /** Whether what it was sent is getting through; a client past the bound is served no more requests. */
  get keepingUp(): boolean {
    return this.socket.bufferedAmount <= this.limits.relayBufferedBytes;
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) return;
    this.socket.send(text);
    if (this.keepingUp || this.stallTimer !== undefined) return;
    // A phone on a slow network catches up in a moment; a client that does not read at all is let go.
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      if (!this.keepingUp) this.socket.terminate();
    }, this.limits.relayBufferedGraceMs);
  }

  /** Its timers end with it. */
  closed(): void {
    clearTimeout(this.stallTimer);
  }
}

/** Every socket of the relay, by who signed in on it. */
export class ConnectionRegistry {
  private readonly unsigned = new Set<Connection>();
  private readonly users = new Map<string, Set<Connection>>();
  readonly consoles = new Set<Connection>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly limits: Limits) {}

  /**
   * Takes a new socket in, or closes it when the server is full or holds as many sockets still to sign in as it
   * takes. A socket already taken in is never dropped for a newer one: it has until its sign-in deadline, so one that
   * signs in a slow network's round trip after opening keeps its place however many others pour in.
   */
  admit(conn: Connection): boolean {
    if (this.size() >= this.limits.relayConnections || this.unsigned.size >= this.limits.relayUnsignedConnections) {
      conn.socket.close(CLOSE_TRY_AGAIN_LATER, 'server busy');
      return false;
    }
    this.unsigned.add(conn);
    this.startHeartbeat();
    return true;
  }

  /** Files a socket under its principal once it signed in; false when its user has sockets enough. */
  signIn(conn: Connection, principal: Principal): boolean {
    this.unsigned.delete(conn);
    if (principal.kind === 'console') {
      this.consoles.add(conn);
    } else {
      const own = this.users.get(principal.imId) ?? new Set<Connection>();
      if (own.size >= this.limits.relayPerUser) {
        conn.socket.close(CLOSE_POLICY, 'too many connections');
        return false;
      }
      own.add(conn);
      this.users.set(principal.imId, own);
    }
    conn.principal = principal;
    return true;
  }

  /**
   * Closes the socket, its place free at once: a client that never answers the close would otherwise hold it until
   * the close times out, long past any deadline it was given.
   */
  close(conn: Connection, code: number, reason: string): void {
    this.remove(conn);
    conn.socket.close(code, reason);
  }

  remove(conn: Connection): void {
    conn.closed();
    this.unsigned.delete(conn);
    const principal = conn.principal;
    if (principal === null) return;
    if (principal.kind === 'console') {
      this.consoles.delete(conn);
      return;
    }
    const own = this.users.get(principal.imId);
    own?.delete(conn);
    if (own?.size === 0) this.users.delete(principal.imId);
  }

  ofUser(imId: string): ReadonlySet<Connection> {
    return this.users.get(imId) ?? new Set();
  }

  onlineUsers(): string[] {
    return [...this.users.keys()];
  }

  /** How many sockets there are: per signed-in user, of consoles, and still to sign in. */
  census(): { users: Record<string, number>; consoles: number; unsigned: number } {
    const users = Object.fromEntries([...this.users].map(([imId, own]) => [imId, own.size]));
    return { users, consoles: this.consoles.size, unsigned: this.unsigned.size };
  }

  all(): Connection[] {
    return [...this.unsigned, ...this.consoles, ...[...this.users.values()].flatMap((set) => [...set])];
  }

  size(): number {
    let signedIn = this.consoles.size;
    for (const own of this.users.values()) signedIn += own.size;
    return this.unsigned.size + signedIn;
  }

  stop(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== undefined || this.limits.heartbeatMs === 0) return;
    this.heartbeat = setInterval(() => {
      for (const conn of this.all()) {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        conn.socket.ping();
      }
    }, this.limits.heartbeatMs);
    this.heartbeat.unref();
  }
}
