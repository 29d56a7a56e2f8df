// The chat relay: one-to-one messages between app users and their counsellors over a WebSocket at /chat/ws.
// Uploads (chatUploads.ts), the files they become (chatFileServing.ts), who may reach what (chatAccess.ts), the
// greeting (chatGreeting.ts) and the test hooks (chatTestRoutes.ts) sit beside it.
//
// The protocol, its frames and the rules both sides keep are in protocol/relayProtocol.ts; a frame is decoded there
// as it arrives, and the handlers below see only the request it makes.
//
// Limits (limits.ts): a client asking for more than its allowance gets the error `rate_limited`, and is closed with
// 1008 if it goes on; a request costs by what it brings, what its answer carries and how many messages it touches,
// so a costly one takes the allowance of several frames, and a delete names only so many messages (`too_many`). One
// that does not read what it is sent gets `busy` and is closed after a grace period. A user has at most a few sockets
// (a further one is closed with 1008), the server a fixed number in all and of those still to sign in (a new one is
// closed with 1013; one taken in keeps its place until its sign-in deadline), and a socket that stops answering pings
// is ended. An account stores only so many bytes of messages a day (`quota`). A request that breaks the relay closes
// that socket alone (1011). A cancelled account's sockets are closed with 4401.
import { randomBytes } from 'node:crypto';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import {
  CLOSE_INTERNAL_ERROR,
  CLOSE_POLICY,
  CLOSE_UNAUTHORIZED,
  decodeRequest,
  decodeSignIn,
  IMAGE_TYPES,
  parseFrame,
  RECALL_WINDOW_MS,
  replyRef,
  type Conversation,
  type HistoryPage,
  type MessageKind,
  type Profile,
  type RelayFrame,
  type RelayRequest,
  type SignIn,
  type WireMessage,
} from '../protocol/relayProtocol';
import type { ChatAccess, Principal } from './chatAccess';
import { Connection, ConnectionRegistry, OPEN } from './chatConnections';
import type { Socket } from './chatConnections';
import { MAX_HISTORY_PAGE } from './chatDb';
import type { ChatDb, ChatMessageRow } from './chatDb';
import { forbidden, Refusal, wireMessage } from './chatFrames';
import type { Limits } from './limits';
import type { JsonObject } from './types';

const MAX_FRAME_BYTES = 64 * 1024;
const DEFAULT_HISTORY_PAGE = 20;
const MAX_REMARK_LENGTH = 96;

type Ref = ReturnType<typeof replyRef>;
/** A request's data for its reply; undefined for one that gets none. */
type ReplyData = WireMessage | HistoryPage | Profile | Conversation[] | null | undefined;

export interface ChatRelayOptions {
  chat: ChatDb;
  access: ChatAccess;
  now: () => number;
  /** The server's public address, put in front of file links. */
  base: () => string;
  limits: Limits;
  /** Where a request that broke the relay is told of. */
  logError: (what: string, error: unknown) => void;
}

/** The first items whose sizes add up to at most `bytes`; the first one even when it alone is larger. */
function leadingWithin<T>(items: readonly T[], size: (item: T) => number, bytes: number): T[] {
  let total = 0;
  for (let i = 0; i < items.length; i += 1) {
    total += size(items[i] as T);
    if (total > bytes && i > 0) return items.slice(0, i);
  }
  return [...items];
}

export class ChatRelay {
  private readonly connections: ConnectionRegistry;

  constructor(private readonly options: ChatRelayOptions) {
    this.connections = new ConnectionRegistry(options.limits);
  }

  private get db(): ChatDb {
    return this.options.chat;
  }

  private get access(): ChatAccess {
    return this.options.access;
  }

  /** The WebSocket endpoint; register after any hook that must guard it. */
  readonly routes = async (app: FastifyInstance): Promise<void> => {
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    app.get('/chat/ws', { websocket: true }, (socket: unknown) => this.accept(socket as Socket));
    app.addHook('onClose', (_instance, done) => {
      this.connections.stop();
      done();
    });
  };

  /** Ends every connection, as a restart would; the clients reconnect by themselves. */
  dropConnections(): void {
    for (const conn of this.connections.all()) conn.socket.terminate();
  }

  /** Ends the connections of one user; answers how many there were. */
  dropUser(imId: string): number {
    const own = [...this.connections.ofUser(imId)];
    for (const conn of own) conn.socket.terminate();
    return own.length;
  }

  /** Closes every socket of an account that is gone, so that none of it hears anything more. */
  signOut(imId: string): void {
    for (const conn of [...this.connections.ofUser(imId)]) {
      this.connections.close(conn, CLOSE_UNAUTHORIZED, 'account cancelled');
    }
  }

  /** The users with a signed-in connection. */
  onlineUsers(): string[] {
    return this.connections.onlineUsers();
  }

  /** The sockets it holds, by who signed in on them. */
  sockets(): ReturnType<ConnectionRegistry['census']> {
    return this.connections.census();
  }

  /** Stores and delivers a message that no client sent: a greeting, or a test playing the counsellor. */
  post(from: string, to: string, kind: MessageKind, payload: JsonObject): ChatMessageRow {
    const { message } = this.db.insertMessage({
      clientId: randomBytes(12).toString('hex'),
      from,
      to,
      kind,
      payload: JSON.stringify(payload),
    });
    this.deliver(message, null);
    return message;
  }

  recall(principal: Principal, id: number | null): WireMessage {
    const message = id === null ? undefined : this.db.message(id);
    if (message === undefined) throw new Refusal('not_found', '消息不存在');
    const right = this.access.recallRight(principal, message);
    if (right === 'hidden') throw new Refusal('not_found', '消息不存在');
    if (right === 'not_own') throw new Refusal('not_own', '只能撤回自己的消息');
    if (message.recalled) return this.wire(message);
    if (this.options.now() - message.created_at > RECALL_WINDOW_MS) {
      throw new Refusal('recall_window', '消息发送超过2分钟，无法撤回');
    }
    this.db.markRecalled(message.id);
    const recalled = this.wire({ ...message, recalled: 1 });
    const event: RelayFrame = { ev: 'recalled', message: recalled };
    this.toUser(message.from_id, event);
    this.toUser(message.to_id, event);
    this.toConsoles(event);
    return recalled;
  }

  /** `byUser`: a user typing to his counsellor, which the console shows. */
  typing(from: string, to: string, byUser: boolean): void {
    const event: RelayFrame = { ev: 'typing', from, to };
    if (byUser) this.toConsoles(event);
    else this.toUser(to, event);
  }

  /** The name the user's app shows for his counsellor; the user's connections hear of it at once. */
  setRemark(user: string, counsellor: string, remark: string): Profile {
    this.db.setRemark(user, counsellor, remark);
    const profile = this.profile(user, counsellor);
    this.toUser(user, { ev: 'profile', ...profile });
    return profile;
  }

  wire(message: ChatMessageRow): WireMessage {
    return wireMessage(message, this.options.base());
  }

  private accept(socket: Socket): void {
    const conn = new Connection(socket, this.options.limits, this.options.now);
    if (!this.connections.admit(conn)) return;
    const authWait = setTimeout(
      () => this.connections.close(conn, CLOSE_UNAUTHORIZED, 'unauthorized'),
      this.options.limits.relaySignInMs,
    );
    socket.on('close', () => {
      clearTimeout(authWait);
      this.connections.remove(conn);
    });
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      conn.alive = true;
      // A socket the relay is closing (a flooder, say) may still have frames in flight: they are not looked at.
      if (socket.readyState !== OPEN) return;
      try {
        if (conn.principal === null) {
          clearTimeout(authWait);
          this.authenticate(conn, isBinary ? null : decodeSignIn(parseFrame(data.toString('utf8'))));
        } else {
          this.receive(conn, data, isBinary);
        }
      } catch (error) {
        // Whatever one client sent, the others go on being served.
        this.options.logError('chat relay request', error);
        this.connections.close(conn, CLOSE_INTERNAL_ERROR, 'internal error');
      }
    });
  }

  private authenticate(conn: Connection, signIn: SignIn | null): void {
    const principal =
      signIn && this.access.principal({ session: signIn.console, userId: signIn.userId, sig: signIn.sig });
    if (!principal) {
      this.connections.close(conn, CLOSE_UNAUTHORIZED, 'unauthorized');
      return;
    }
    if (!this.connections.signIn(conn, principal)) return;
    // The console sees every conversation.
    const viewer = principal.kind === 'user' ? principal.imId : null;
    const after = signIn?.after ?? null;
    if (after === null) {
      this.emit(conn, { ev: 'ready', userId: viewer });
      return;
    }
    const recalled = this.db.recalledSince(viewer, after);
    const missed = this.db.messagesSince(viewer, after);
    const sent = this.newestWithin(missed.messages, this.options.limits.historyPageBytes);
    const truncated = recalled.truncated || missed.truncated || sent.length < missed.messages.length;
    let bytes = this.emit(conn, { ev: 'ready', userId: viewer, ...(truncated ? { truncated: true } : {}) });
    for (const message of recalled.messages) bytes += this.emit(conn, { ev: 'recalled', message: this.wire(message) });
    for (const message of sent) {
      conn.send(message);
      bytes += Buffer.byteLength(message);
    }
    conn.charge(bytes / this.options.limits.relayBytesPerFrame);
  }

  /** The `message` events of the newest messages that fit in `bytes` (the newest always), oldest first. */
  private newestWithin(messages: readonly ChatMessageRow[], bytes: number): string[] {
    const newestFirst = messages
      .map((m) => JSON.stringify({ ev: 'message', message: this.wire(m) } satisfies RelayFrame))
      .reverse();
    return leadingWithin(newestFirst, (text) => Buffer.byteLength(text), bytes).reverse();
  }

  private receive(conn: Connection, data: Buffer, isBinary: boolean): void {
    const allowance = conn.take();
    if (allowance === 'flooding') {
      this.connections.remove(conn);
      this.connections.close(conn, CLOSE_POLICY, 'rate limited');
      return;
    }
    const frame = isBinary ? undefined : parseFrame(data.toString('utf8'));
    const ref = replyRef(frame);
    if (allowance === 'refused') {
      this.refuse(conn, ref, new Refusal('rate_limited', '发送过于频繁，请稍后再试'));
    } else if (!conn.keepingUp) {
      this.refuse(conn, ref, new Refusal('busy', '网络繁忙，请稍后再试'));
    } else {
      const decoded = decodeRequest(frame);
      const answered = decoded.ok
        ? this.handle(conn, decoded.request, ref)
        : this.refuse(conn, ref, new Refusal(decoded.code, decoded.msg));
      conn.charge((data.length + answered) / this.options.limits.relayBytesPerFrame);
    }
  }

  /** Answers the request; the bytes of the answer. */
  private handle(conn: Connection, request: RelayRequest, ref: Ref): number {
    try {
      const data = this.request(conn.principal as Principal, request, conn);
      return data === undefined ? 0 : this.emit(conn, { ev: 'reply', ref, ok: true, data });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return this.refuse(conn, ref, error);
    }
  }

  private refuse(conn: Connection, ref: Ref, refusal: Refusal): number {
    return this.emit(conn, { ev: 'reply', ref, ok: false, error: { code: refusal.code, msg: refusal.message } });
  }

  /** The reply's data, or undefined for a request that gets none. */
  private request(principal: Principal, request: RelayRequest, conn: Connection): ReplyData {
    switch (request.op) {
      case 'send':
        return this.send(principal, request, conn);
      case 'history': {
        const { self, peer } = this.access.sides(principal, request);
        const count = request.count ?? DEFAULT_HISTORY_PAGE;
        return this.historyPage(self, peer, request.before ?? null, Math.min(Math.max(count, 1), MAX_HISTORY_PAGE));
      }
      case 'recall':
        return this.recall(principal, request.id);
      case 'delete': {
        if (principal.kind !== 'user') throw forbidden();
        const most = this.options.limits.relayDeleteIds;
        const named = request.ids.length + request.clientIds.length;
        if (named > most) throw new Refusal('too_many', `一次最多删除${most}条消息`);
        conn.charge(named / this.options.limits.relayIdsPerFrame);
        this.db.hide(principal.imId, request.ids, request.clientIds);
        return null;
      }
      case 'find': {
        if (principal.kind !== 'user') throw forbidden();
        const message = this.db.ownMessage(principal.imId, request.clientId);
        return message === undefined ? null : this.wire(message);
      }
      case 'ping':
        return null;
      case 'profile': {
        const { self, peer } = this.access.sides(principal, request);
        return this.profile(self, peer);
      }
      case 'typing': {
        const { self, peer } = this.access.sides(principal, request);
        this.typing(self, peer, principal.kind === 'user');
        return undefined;
      }
      case 'conversations':
        if (principal.kind !== 'console') throw forbidden();
        return this.db.conversations();
      case 'remark': {
        if (principal.kind !== 'console') throw forbidden();
        const { self, peer } = this.access.sides(principal, request);
        return this.setRemark(peer, self, request.remark.trim().slice(0, MAX_REMARK_LENGTH));
      }
    }
  }

  private send(principal: Principal, request: Extract<RelayRequest, { op: 'send' }>, conn: Connection): WireMessage {
    const { self, peer } = this.access.sides(principal, request);
    // Legal cards come from counsellors only.
    if (request.kind === 'custom' && principal.kind === 'user') throw new Refusal('invalid', '消息类型无效');
    const { clientId } = request;
    const payload = JSON.stringify(this.storedPayload(request, this.access.owner(principal)));
    if (principal.kind === 'user' && !this.db.mayStore(self, clientId, payload, this.options.limits.chatBytesPerDay)) {
      throw new Refusal('quota', '今日发送的消息已达上限，请明天再试');
    }
    const { message, created } = this.db.insertMessage({ clientId, from: self, to: peer, kind: request.kind, payload });
    if (created) this.deliver(message, conn);
    return this.wire(message);
  }

  /** The payload as stored; a file is referred to by its upload, which must be the sender's own. */
  private storedPayload(request: Extract<RelayRequest, { op: 'send' }>, owner: string): JsonObject {
    switch (request.kind) {
      case 'text':
      case 'custom':
        return request.payload;
      case 'file':
      case 'image': {
        const info = this.db.fileInfo(request.payload.fileId);
        if (info === undefined || info.owner !== owner) throw new Refusal('invalid', '文件无效');
        if (request.kind === 'image' && !IMAGE_TYPES.has(info.mime)) throw new Refusal('invalid', '图片无效');
        return { fileId: info.id, name: info.name, size: info.size, mime: info.mime };
      }
    }
  }

  /** A page of at most `count` messages and at most the page's bytes (but never empty while there are more). */
  private historyPage(self: string, peer: string, before: number | null, count: number): HistoryPage {
    const page = this.db.history(self, peer, before, count);
    const messages = leadingWithin(
      page.messages.map((row) => this.wire(row)),
      (message) => Buffer.byteLength(JSON.stringify(message)),
      this.options.limits.historyPageBytes,
    );
    return { messages, complete: page.complete && messages.length === page.messages.length };
  }

  private profile(self: string, peer: string): Profile {
    return { userId: peer, nick: this.db.counsellorName(peer) ?? '', remark: this.db.remark(self, peer) };
  }

  /** To every connection of both sides and to the console, except the one that sent it (its reply carries it). */
  private deliver(message: ChatMessageRow, origin: Connection | null): void {
    const text = JSON.stringify({ ev: 'message', message: this.wire(message) } satisfies RelayFrame);
    for (const conn of [
      ...this.connections.ofUser(message.to_id),
      ...this.connections.ofUser(message.from_id),
      ...this.connections.consoles,
    ]) {
      if (conn !== origin) conn.send(text);
    }
  }

  private toUser(imId: string, event: RelayFrame): void {
    for (const conn of this.connections.ofUser(imId)) this.emit(conn, event);
  }

  private toConsoles(event: RelayFrame): void {
    for (const conn of this.connections.consoles) this.emit(conn, event);
  }

  /** Sends the event; the bytes it took. */
  private emit(conn: Connection, event: RelayFrame): number {
    const text = JSON.stringify(event);
    conn.send(text);
    return Buffer.byteLength(text);
  }
}
