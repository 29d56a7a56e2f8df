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
} from '@protocol/relayProtocol';

const BACKOFF_FIRST_MS = 500;
const BACKOFF_MAX_MS = 10_000;
/** A request still unanswered after this long fails, so that a message shows as failed rather than for ever sending. */
const REQUEST_TIMEOUT_MS = 30_000;
/** After this long without a frame from the relay, it is asked whether the connection still stands. */
const QUIET_MS = 20_000;
/**
 * The relay has this long to answer that question, and a connection this long to be made and signed in: a network
 * that changed under it leaves a socket that looks open and carries nothing, which is then given up for a new one.
 */
const ANSWER_MS = 8_000;
/** What a socket given up that way tells the handlers it closed with. */
const CLOSE_NO_ANSWER = 4000;
/** The `ref` of the liveness question, which no request of the client's has: its reply is only a sign of life. */
const PING_REF = 'ping';

export interface RelaySocketOptions {
  /** How long a request may stay unanswered; the relay's own time-outs are much shorter. */
  requestTimeoutMs?: number;
}

export interface RelayCredentials {
  userId: string;
  sig: string;
}

export interface RelaySocketHandlers {
  onConnecting(): void;
  /** Signed in, with the relay's ready frame (`truncated` when the catch-up that follows was cut short). */
  onReady(frame: Extract<RelayFrame, { ev: 'ready' }>): void;
  /** The connection dropped; the socket is already trying again. */
  onDropped(code: number, reason: string): void;
  /** The relay refused the signature; the socket has stopped. */
  onRefused(): void;
  /** What happened in a conversation: message, recalled, typing, profile. */
  onEvent(event: RelayEvent): void;
}

export class RelayError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A send taken back before it left. */
export function cancelled(): RelayError {
  return new RelayError('cancelled', '已取消发送');
}

interface Pending {
  frame: string;
  /** Written to a connection once: from then on it may have reached the relay. */
  sent: boolean;
  /** Takes the reply's data, of the shape its op answers or not. */
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One signed-in connection to the relay that survives drops: it reconnects with growing pauses and, once signed in
 * again, sends every request still unanswered, in the order they were made. The relay answers a repeated message by
 * its client ID, so a retry never makes a copy.
 */
export class RelaySocket {
  private socket: WebSocket | null = null;
  private ready = false;
  private stopped = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs out when the relay has been quiet for long, or when an answer it owes is late. */
  private liveness: ReturnType<typeof setTimeout> | undefined;
  private nextRef = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly url: string,
    private readonly credentials: RelayCredentials,
    private readonly handlers: RelaySocketHandlers,
    /** The newest message ID the client holds, so the relay sends what arrived while it was away. */
    private readonly newestSeen: () => number | null,
    private readonly options: RelaySocketOptions = {},
  ) {}

  open(): void {
    this.connect();
  }

  /** For good: no reconnect, and every open request fails. */
  close(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.liveness);
    this.socket?.close(1000, 'logout');
    this.socket = null;
    this.failAll(new RelayError('closed', '已退出登录'));
  }

  /**
   * The network is back or the app is in front again: a connection waiting out its pause is made now, and one that
   * looks up is asked whether it still carries anything.
   */
  wake(): void {
    if (this.stopped) return;
    if (this.socket === null) {
      clearTimeout(this.retryTimer);
      this.attempts = 0;
      this.connect();
    } else if (this.ready) {
      this.askIfAlive(this.socket);
    }
  }

  /**
   * Sent now when signed in, else as soon as the connection is back; resolves with the reply's data. `cancel` drops
   * a request that has not been written to a connection yet, which then rejects; one already written goes on.
   */
  request<Op extends ReplyOp>(op: Op, fields: RequestFields<Op>, cancel?: AbortSignal): Promise<ReplyData<Op>> {
    if (this.stopped) return Promise.reject(new RelayError('closed', '已退出登录'));
    if (cancel?.aborted) return Promise.reject(cancelled());
    const ref = this.nextRef++;
    const frame = requestFrame(op, fields, ref);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(ref);
        reject(new RelayError('timeout', '网络连接超时'));
      }, this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
      const settle = (data: unknown) => {
        const reply = decodeReply(op, data);
        if (reply) resolve(reply.data);
        else reject(new RelayError('invalid', '消息格式错误'));
      };
      const pending: Pending = { frame, sent: false, resolve: settle, reject, timer };
      this.pending.set(ref, pending);
      if (this.ready) this.write(pending);
      cancel?.addEventListener(
        'abort',
        () => {
          if (pending.sent || !this.pending.delete(ref)) return;
          clearTimeout(timer);
          reject(cancelled());
        },
        { once: true },
      );
    });
  }

  /** Only while connected, and never repeated: a signal that is late means nothing any more. */
  signal<Op extends RequestOp>(op: Op, fields: RequestFields<Op>): void {
    if (this.ready) this.socket?.send(requestFrame(op, fields));
  }

  private connect(): void {
    this.handlers.onConnecting();
    const socket = new WebSocket(this.url);
    this.socket = socket;
    this.expectWithin(socket, ANSWER_MS);
    socket.onopen = () => {
      const after = this.newestSeen();
      socket.send(signInFrame({ ...this.credentials, ...(after === null ? {} : { after }) }));
    };
    // A failed or aborted connection also ends in the close event, which is where it is handled.
    socket.onerror = () => undefined;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(socket, event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      clearTimeout(this.liveness);
      if (event.code === CLOSE_UNAUTHORIZED) {
        this.stopped = true;
        this.failAll(new RelayError('unauthorized', '聊天签名无效或已过期'));
        this.handlers.onRefused();
        return;
      }
      this.handlers.onDropped(event.code, event.reason);
      this.retryLater();
    };
  }

  /**
   * Gives the socket up unless a frame comes within `ms`; every frame that comes restarts the wait, which is then the
   * quiet one after which the relay is asked.
   */
  private expectWithin(socket: WebSocket, ms: number): void {
    clearTimeout(this.liveness);
    this.liveness = setTimeout(() => this.giveUp(socket), ms);
  }

  private heardFrom(socket: WebSocket): void {
    clearTimeout(this.liveness);
    if (this.ready) this.liveness = setTimeout(() => this.askIfAlive(socket), QUIET_MS);
  }

  private askIfAlive(socket: WebSocket): void {
    if (this.socket !== socket) return;
    socket.send(requestFrame('ping', {}, PING_REF));
    this.expectWithin(socket, ANSWER_MS);
  }

  /**
   * A socket that carries nothing: closing it may itself wait on the dead network, so it is dropped at once and a
   * new one is made. What was asked on it is asked again on the new one.
   */
  private giveUp(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    socket.close();
    this.handlers.onDropped(CLOSE_NO_ANSWER, 'no answer');
    this.retryLater();
  }

  private retryLater(): void {
    // Full jitter, so that clients a restart dropped together do not all come back at the same moment.
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.attempts);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => this.connect(), ceiling / 2 + (Math.random() * ceiling) / 2);
  }

  private receive(socket: WebSocket, data: unknown): void {
    const frame = decodeRelayFrame(String(data));
    if (frame === null) return;
    if (frame.ev === 'ready') {
      this.ready = true;
      this.attempts = 0;
      this.heardFrom(socket);
      for (const pending of this.pending.values()) this.write(pending);
      this.handlers.onReady(frame);
      return;
    }
    this.heardFrom(socket);
    if (frame.ev !== 'reply') this.handlers.onEvent(frame);
    else if (frame.ref !== PING_REF) this.settle(frame);
  }

  private write(pending: Pending): void {
    if (!this.socket) return;
    this.socket.send(pending.frame);
    pending.sent = true;
  }

  private settle(frame: Extract<RelayFrame, { ev: 'reply' }>): void {
    const pending = typeof frame.ref === 'number' ? this.pending.get(frame.ref) : undefined;
    if (pending === undefined) return;
    this.pending.delete(frame.ref as number);
    clearTimeout(pending.timer);
    if (frame.ok) pending.resolve(frame.data);
    else pending.reject(new RelayError(frame.error.code, frame.error.msg));
  }

  private failAll(error: Error): void {
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(error);
    }
    this.pending.clear();
  }
}
