// The console's connection to the relay: signs in with the console's session, matches replies to requests by their
// ref, and comes back by itself after a drop.
import {
  CLOSE_UNAUTHORIZED,
  decodeRelayFrame,
  decodeReply,
  requestFrame,
  signInFrame,
  type RelayEvent,
  type RelayFrame,
  type ReplyData,
  type ReplyOp,
  type RequestFields,
  type RequestOp,
} from '../../protocol/relayProtocol';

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
  /** Takes the reply's data, of the shape its op answers or not. */
  resolve(data: unknown): void;
  reject(error: Error): void;
}

export class RelayLink {
  private socket: WebSocket | null = null;
  private signedIn = false;
  private closed = false;
  private nextRef = 1;
  private readonly waiting = new Map<number, Pending>();

  constructor(
    private readonly url: string,
    private readonly handlers: LinkHandlers,
  ) {}

  /** Opens the link, unless it is open or opening already (a login sent twice). */
  connect(session: string): void {
    if (this.socket !== null || this.closed) return;
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(signInFrame({ console: session }));
    socket.onmessage = (event) => {
      const frame = decodeRelayFrame(String(event.data));
      if (frame !== null) this.receive(frame);
    };
    socket.onclose = (event) => {
      this.socket = null;
      this.signedIn = false;
      for (const pending of this.waiting.values()) pending.reject(new Error(DISCONNECTED_MSG));
      this.waiting.clear();
      if (this.closed) return;
      if (event.code === CLOSE_UNAUTHORIZED) this.handlers.signedOut();
      else setTimeout(() => this.connect(session), RECONNECT_MS);
    };
  }

  /** For good: the link closes and does not come back. */
  close(): void {
    this.closed = true;
    this.socket?.close();
  }

  /** The reply's data; fails with the relay's message, or at once while the link is down. */
  request<Op extends ReplyOp>(op: Op, fields: RequestFields<Op>): Promise<ReplyData<Op>> {
    const socket = this.socket;
    if (socket === null || !this.signedIn) return Promise.reject(new Error(DISCONNECTED_MSG));
    return new Promise((resolve, reject) => {
      const ref = this.nextRef++;
      const settle = (data: unknown) => {
        const reply = decodeReply(op, data);
        if (reply) resolve(reply.data);
        else reject(new Error('消息格式错误'));
      };
      this.waiting.set(ref, { resolve: settle, reject });
      socket.send(requestFrame(op, fields, ref));
    });
  }

  /** A frame that gets no reply; dropped while the link is down. */
  notify<Op extends RequestOp>(op: Op, fields: RequestFields<Op>): void {
    if (this.socket !== null && this.signedIn) this.socket.send(requestFrame(op, fields));
  }

  private receive(frame: RelayFrame): void {
    if (frame.ev === 'ready') {
      this.signedIn = true;
      this.handlers.ready();
    } else if (frame.ev === 'reply') {
      const pending = typeof frame.ref === 'number' ? this.waiting.get(frame.ref) : undefined;
      if (pending === undefined) return;
      this.waiting.delete(frame.ref as number);
      if (frame.ok) pending.resolve(frame.data);
      else pending.reject(new Error(frame.error.msg));
    } else {
      this.handlers.event(frame);
    }
  }
}
