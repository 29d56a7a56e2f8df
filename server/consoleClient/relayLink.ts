// The console's connection to the relay: signs in with the console's session, matches replies to requests by their
// ref, and comes back by itself after a drop.
import type { RelayEvent } from './wire';

/** The relay's close code for a session it does not know (or no longer knows). */
const CLOSE_UNAUTHORIZED = 4401;
const RECONNECT_MS = 1000;
const DISCONNECTED_MSG = '连接已断开';

export interface LinkHandlers {
  /** Signed in, at first and after each reconnect: whatever the page shows may have changed meanwhile. */
  ready(): void;
  event(frame: RelayEvent): void;
  /** The session was refused: a new password login is needed. */
  signedOut(): void;
}

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
}

export class RelayLink {
  private socket: WebSocket | null = null;
  private signedIn = false;
  private nextRef = 1;
  private readonly waiting = new Map<number, Pending>();

  constructor(
    private readonly url: string,
    private readonly handlers: LinkHandlers,
  ) {}

  /** Opens the link, unless it is open or opening already (a login sent twice). */
  connect(session: string): void {
    if (this.socket !== null) return;
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', console: session }));
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as RelayEvent);
    socket.onclose = (event) => {
      this.socket = null;
      this.signedIn = false;
      for (const pending of this.waiting.values()) pending.reject(new Error(DISCONNECTED_MSG));
      this.waiting.clear();
      if (event.code === CLOSE_UNAUTHORIZED) this.handlers.signedOut();
      else setTimeout(() => this.connect(session), RECONNECT_MS);
    };
  }

  /** The reply's data; fails with the relay's message, or at once while the link is down. */
  request<T>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    const socket = this.socket;
    if (socket === null || !this.signedIn) return Promise.reject(new Error(DISCONNECTED_MSG));
    return new Promise<T>((resolve, reject) => {
      const ref = this.nextRef++;
      this.waiting.set(ref, { resolve, reject });
      socket.send(JSON.stringify({ op, ref, ...fields }));
    });
  }

  /** A frame that gets no reply; dropped while the link is down. */
  notify(op: string, fields: Record<string, unknown>): void {
    if (this.socket !== null && this.signedIn) this.socket.send(JSON.stringify({ op, ...fields }));
  }

  private receive(frame: RelayEvent): void {
    if (frame.ev === 'ready') {
      this.signedIn = true;
      this.handlers.ready();
    } else if (frame.ev === 'reply') {
      const pending = frame.ref === null ? undefined : this.waiting.get(frame.ref);
      if (pending === undefined || frame.ref === null) return;
      this.waiting.delete(frame.ref);
      if (frame.ok) pending.resolve(frame.data);
      else pending.reject(new Error(frame.error.msg));
    } else {
      this.handlers.event(frame);
    }
  }
}
