// The chat relay: one-to-one messages between app users and their counsellors over a WebSocket at /chat/ws, file
// uploads at /chat/files, and (for tests) hooks that play the counsellor.
//
// Frames are JSON texts. The first one authenticates, or the socket is closed with 4401:
//   { op: 'auth', userId, sig, after? }   an app user, by the signature vqp/im_chat/getSig handed out; `after` is the
//                                          newest message id the client holds, and what it missed follows `ready`
//   { op: 'auth', console: session }      the counsellor console, by the session of its password login
// Requests carry a `ref` that the reply repeats: { ev: 'reply', ref, ok: true, data } or
// { ev: 'reply', ref, ok: false, error: { code, msg } }.
//   send { peer, clientId, kind, payload }  text { text } | custom { data, description, extension } |
//                                           file, image { fileId } of an upload; a repeated clientId answers the
//                                           stored message and delivers nothing again
//   history { peer, before?, count? }       newest first: { messages, complete }
//   recall { id }                           own messages, within two minutes
//   delete { ids }                          hides messages from the user's own view only
//   profile { peer }                        { userId, nick, remark }
//   typing { peer }                         no reply; passed to the peer when online, never stored
// The console speaks as the counsellor it names with `as` (send, history, typing) and also has
//   conversations {}                        the users with applications and their counsellors
//   remark { as, peer, remark }             the name the user's app shows for the counsellor
// Events: message { message }, recalled { message }, typing { from, to }, profile { userId, nick, remark }.
import { randomBytes } from 'node:crypto';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHAT_KINDS, MAX_HISTORY_PAGE, RECALL_WINDOW_MS } from './chatDb';
import type { ChatDb, ChatKind, ChatMessageRow } from './chatDb';
import { verifyImSig } from './imSig';
import type { JsonObject, JsonValue } from './types';
import { isJsonObject } from './types';

/** The largest file a user or the console may upload. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE_MSG = '文件不能超过10MB';
/** Close code of a socket whose authentication was refused or never came. */
export const CLOSE_UNAUTHORIZED = 4401;
const AUTH_WAIT_MS = 10_000;
const MAX_FRAME_BYTES = 64 * 1024;
const DEFAULT_HISTORY_PAGE = 20;
/** The sender of an upload made from the console, whichever counsellor it speaks as. */
const CONSOLE_OWNER = 'console';
/** Served as pictures; anything else only as a download, so no uploaded page or script runs on this origin. */
const INLINE_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const FILE_ID = /^[A-Za-z0-9_-]{22}$/;
const OPEN = 1;

/** The part of a `ws` socket the relay uses. */
interface Socket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

type Principal = { kind: 'user'; imId: string } | { kind: 'console' };

interface Connection {
  socket: Socket;
  principal: Principal | null;
}

export interface ChatRelayOptions {
  chat: ChatDb;
  now: () => number;
  imSecret: () => string;
  /** The server's public address, put in front of file links. */
  base: () => string;
  /** Whether a console session is signed in. */
  consoleSession: (session: string) => boolean;
  /** Whether a chat user ID names a live account: a signature outlives the account it was handed to. */
  liveUser: (imId: string) => boolean;
  testHooks: boolean;
}

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const forbidden = (): Refusal => new Refusal('forbidden', '无权访问该会话');
const invalid = (what: string): Refusal => new Refusal('invalid', `${what}无效`);

function textField(frame: JsonObject, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

function integerField(frame: JsonObject, key: string): number | null {
  const value = frame[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A file name safe to show and to put in a header: no folders, no control characters. */
function cleanFileName(raw: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const name = (raw.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' ? 'file' : name.slice(0, 200);
}

export class ChatRelay {
  private readonly users = new Map<string, Set<Connection>>();
  private readonly consoles = new Set<Connection>();

  constructor(private readonly options: ChatRelayOptions) {}

  private get db(): ChatDb {
    return this.options.chat;
  }

  /** The relay's routes; register after any hook that must guard them. */
  readonly routes = async (app: FastifyInstance): Promise<void> => {
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    app.get('/chat/ws', { websocket: true }, (socket: unknown) => this.accept(socket as Socket));
    await app.register(this.fileRoutes);
    app.get('/chat/files/:id', (request, reply) => this.serveFile(request, reply));
    if (this.options.testHooks) await app.register(this.testRoutes);
  };

  /**
   * The counsellor's greeting once per application: a text and the legal card after it, sent over the relay as if
   * he had typed them. Nothing when the user has no application with this counsellor.
   */
  greet(userImId: string, counsellorImId: string): void {
    const application = this.db.latestApplication(userImId, counsellorImId);
    if (application === undefined || !this.db.markGreeted(application)) return;
    const name = this.db.counsellorName(counsellorImId) ?? '';
    this.post(counsellorImId, userImId, 'text', {
      text: `您好，我是您的专属顾问${name}，已收到您的申请。请问您目前的负债情况是怎样的？`,
    });
    this.post(counsellorImId, userImId, 'custom', legalCard());
  }

  /** Ends every connection, as a restart would; the clients reconnect by themselves. */
  dropConnections(): void {
    for (const conn of [...this.consoles, ...[...this.users.values()].flatMap((set) => [...set])]) {
      conn.socket.terminate();
    }
  }

  private accept(socket: Socket): void {
    const conn: Connection = { socket, principal: null };
    const authWait = setTimeout(() => socket.close(CLOSE_UNAUTHORIZED, 'unauthorized'), AUTH_WAIT_MS);
    socket.on('close', () => {
      clearTimeout(authWait);
      this.unregister(conn);
    });
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseFrame(data.toString('utf8'));
      if (conn.principal === null) {
        clearTimeout(authWait);
        this.authenticate(conn, frame);
      } else if (frame === null) {
        this.emit(conn, { ev: 'reply', ref: null, ok: false, error: { code: 'invalid', msg: '消息格式错误' } });
      } else {
        this.handle(conn, frame);
      }
    });
  }

  private authenticate(conn: Connection, frame: JsonObject | null): void {
    const principal = frame && frame.op === 'auth' ? this.principalOf(frame) : null;
    if (principal === null) {
      conn.socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
      return;
    }
    conn.principal = principal;
    if (principal.kind === 'console') {
      this.consoles.add(conn);
      this.emit(conn, { ev: 'ready', userId: null });
      return;
    }
    const own = this.users.get(principal.imId) ?? new Set<Connection>();
    own.add(conn);
    this.users.set(principal.imId, own);
    this.emit(conn, { ev: 'ready', userId: principal.imId });
    const after = frame ? integerField(frame, 'after') : null;
    if (after === null) return;
    for (const message of this.db.messagesSince(principal.imId, after)) {
      this.emit(conn, { ev: 'message', message: this.wire(message) });
    }
  }

  private principalOf(frame: JsonObject): Principal | null {
    const session = textField(frame, 'console');
    if (session !== '') return this.options.consoleSession(session) ? { kind: 'console' } : null;
    const userId = textField(frame, 'userId');
    const claims = verifyImSig(this.options.imSecret(), textField(frame, 'sig'), this.options.now());
    return claims !== null && claims.userId === userId && this.options.liveUser(userId)
      ? { kind: 'user', imId: userId }
      : null;
  }

  private unregister(conn: Connection): void {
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

  private handle(conn: Connection, frame: JsonObject): void {
    const ref = frame.ref ?? null;
    try {
      const data = this.request(conn, frame);
      if (data !== undefined) this.emit(conn, { ev: 'reply', ref, ok: true, data });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.emit(conn, { ev: 'reply', ref, ok: false, error: { code: error.code, msg: error.message } });
    }
  }

  /** The reply's data, or undefined for a request that gets none. */
  private request(conn: Connection, frame: JsonObject): JsonValue | undefined {
    const principal = conn.principal as Principal;
    switch (frame.op) {
      case 'send':
        return this.send(conn, frame);
      case 'history': {
        const { self, peer } = this.sides(principal, frame);
        const count = integerField(frame, 'count') ?? DEFAULT_HISTORY_PAGE;
        const page = this.db.history(
          self,
          peer,
          integerField(frame, 'before'),
          Math.min(Math.max(count, 1), MAX_HISTORY_PAGE),
        );
        return { messages: page.messages.map((m) => this.wire(m)), complete: page.complete };
      }
      case 'recall':
        return this.recall(principal, integerField(frame, 'id'));
      case 'delete': {
        if (principal.kind !== 'user') throw forbidden();
        const ids = Array.isArray(frame.ids) ? frame.ids.filter((id) => typeof id === 'number') : [];
        this.db.hide(principal.imId, ids);
        return null;
      }
      case 'profile': {
        const { self, peer } = this.sides(principal, frame);
        return this.profile(self, peer);
      }
      case 'typing': {
        const { self, peer } = this.sides(principal, frame);
        this.typing(self, peer, principal.kind === 'user');
        return undefined;
      }
      case 'conversations':
        if (principal.kind !== 'console') throw forbidden();
        return this.db.conversations().map((row) => ({ ...row }));
      case 'remark': {
        if (principal.kind !== 'console') throw forbidden();
        const { self, peer } = this.sides(principal, frame);
        this.db.setRemark(peer, self, textField(frame, 'remark').trim().slice(0, 96));
        const profile = this.profile(peer, self);
        this.toUser(peer, { ev: 'profile', ...profile });
        return profile;
      }
      default:
        throw new Refusal('unknown_op', '不支持的操作');
    }
  }

  /**
   * Who speaks and to whom: a user as himself, the console as the counsellor it names. Either way the two must be
   * joined by an application, so nobody reaches a conversation that is not his.
   */
  private sides(principal: Principal, frame: JsonObject): { self: string; peer: string } {
    const peer = textField(frame, 'peer');
    const self = principal.kind === 'user' ? principal.imId : textField(frame, 'as');
    const [user, counsellor] = principal.kind === 'user' ? [self, peer] : [peer, self];
    if (this.db.latestApplication(user, counsellor) === undefined) throw forbidden();
    return { self, peer };
  }

  private send(conn: Connection, frame: JsonObject): JsonValue {
    const principal = conn.principal as Principal;
    const { self, peer } = this.sides(principal, frame);
    const clientId = textField(frame, 'clientId');
    if (clientId === '' || clientId.length > 64) throw invalid('消息编号');
    const kind = textField(frame, 'kind') as ChatKind;
    // Legal cards come from counsellors only.
    if (!CHAT_KINDS.includes(kind) || (kind === 'custom' && principal.kind === 'user')) throw invalid('消息类型');
    const owner = principal.kind === 'user' ? principal.imId : CONSOLE_OWNER;
    const payload = this.storedPayload(kind, frame.payload, owner);
    const { message, created } = this.db.insertMessage({
      clientId,
      from: self,
      to: peer,
      kind,
      payload: JSON.stringify(payload),
    });
    if (created) this.deliver(message, conn);
    return this.wire(message);
  }

  /** The payload as stored; a file is referred to by its upload, which must be the sender's own. */
  private storedPayload(kind: ChatKind, raw: JsonValue | undefined, owner: string): JsonObject {
    if (!isJsonObject(raw)) throw invalid('消息内容');
    switch (kind) {
      case 'text': {
        const text = textField(raw, 'text');
        if (text === '') throw invalid('消息内容');
        return { text };
      }
      case 'custom':
        return {
          data: textField(raw, 'data'),
          description: textField(raw, 'description'),
          extension: textField(raw, 'extension'),
        };
      case 'file':
      case 'image': {
        const info = this.db.fileInfo(textField(raw, 'fileId'));
        if (info === undefined || info.owner !== owner) throw invalid('文件');
        if (kind === 'image' && !INLINE_IMAGE_TYPES.has(info.mime)) throw invalid('图片');
        return { fileId: info.id, name: info.name, size: info.size, mime: info.mime };
      }
    }
  }

  private recall(principal: Principal, id: number | null): JsonValue {
    const message = id === null ? undefined : this.db.message(id);
    if (message === undefined) throw new Refusal('not_found', '消息不存在');
    const own =
      principal.kind === 'user'
        ? message.from_id === principal.imId
        : this.db.latestApplication(message.to_id, message.from_id) !== undefined;
    if (!own) {
      const visible = principal.kind === 'console' || message.to_id === principal.imId;
      throw visible ? new Refusal('not_own', '只能撤回自己的消息') : new Refusal('not_found', '消息不存在');
    }
    if (message.recalled) return this.wire(message);
    if (this.options.now() - message.created_at > RECALL_WINDOW_MS) {
      throw new Refusal('recall_window', '消息发送超过2分钟，无法撤回');
    }
    this.db.markRecalled(message.id);
    const recalled = this.wire({ ...message, recalled: 1 });
    const event = { ev: 'recalled', message: recalled };
    this.toUser(message.from_id, event);
    this.toUser(message.to_id, event);
    this.toConsoles(event);
    return recalled;
  }

  private profile(self: string, peer: string): JsonObject {
    return { userId: peer, nick: this.db.counsellorName(peer) ?? '', remark: this.db.remark(self, peer) };
  }

  /** `byUser`: a user typing to his counsellor, which the console shows. */
  private typing(from: string, to: string, byUser: boolean): void {
    const event = { ev: 'typing', from, to };
    if (byUser) this.toConsoles(event);
    else this.toUser(to, event);
  }

  /** Stores and delivers a message that no client sent: a greeting, or a test playing the counsellor. */
  private post(from: string, to: string, kind: ChatKind, payload: JsonObject): ChatMessageRow {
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

  /** To every connection of both sides and to the console, except the one that sent it (its reply carries it). */
  private deliver(message: ChatMessageRow, origin: Connection | null): void {
    const event = { ev: 'message', message: this.wire(message) };
    const text = JSON.stringify(event);
    for (const conn of [
      ...(this.users.get(message.to_id) ?? []),
      ...(this.users.get(message.from_id) ?? []),
      ...this.consoles,
    ]) {
      if (conn !== origin && conn.socket.readyState === OPEN) conn.socket.send(text);
    }
  }

  private toUser(imId: string, event: JsonObject): void {
    for (const conn of this.users.get(imId) ?? []) this.emit(conn, event);
  }

  private toConsoles(event: JsonObject): void {
    for (const conn of this.consoles) this.emit(conn, event);
  }

  private emit(conn: Connection, event: JsonObject): void {
    if (conn.socket.readyState === OPEN) conn.socket.send(JSON.stringify(event));
  }

  /** A stored message as clients get it; a file's link is made here, so it follows the server's address. */
  private wire(m: ChatMessageRow): JsonObject {
    const payload = JSON.parse(m.payload) as JsonObject;
    if ((m.kind === 'file' || m.kind === 'image') && typeof payload.fileId === 'string') {
      payload.url = `${this.options.base()}/chat/files/${payload.fileId}`;
    }
    return {
      id: m.id,
      clientId: m.client_id,
      from: m.from_id,
      to: m.to_id,
      kind: m.kind,
      payload,
      time: m.created_at,
      recalled: m.recalled === 1,
    };
  }

  /** The uploader of a request: a user by his chat signature, or the console by its session; null for neither. */
  private uploader(request: FastifyRequest): string | null {
    const session = firstHeader(request.headers['x-console-session']);
    if (session !== '') return this.options.consoleSession(session) ? CONSOLE_OWNER : null;
    const userId = firstHeader(request.headers['x-im-user']);
    const claims = verifyImSig(this.options.imSecret(), firstHeader(request.headers['x-im-sig']), this.options.now());
    return claims !== null && claims.userId === userId && this.options.liveUser(userId) ? userId : null;
  }

  // The upload takes any content type as bytes, which is why it sits in a scope of its own.
  private readonly fileRoutes = (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.setErrorHandler(async (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ error: FILE_TOO_LARGE_MSG });
      return reply.code(status).send({ error: error instanceof Error ? error.message : String(error) });
    });
    const owners = new WeakMap<FastifyRequest, string>();
    app.post(
      '/chat/files',
      {
        bodyLimit: MAX_FILE_BYTES,
        // Before the body is read: a stranger's upload is not taken in at all.
        onRequest: async (request, reply) => {
          const owner = this.uploader(request);
          if (owner === null) return reply.code(401).send({ error: '未登录' });
          owners.set(request, owner);
        },
      },
      async (request, reply) => {
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ error: '文件为空' });
        const { name } = request.query as { name?: unknown };
        const id = randomBytes(16).toString('base64url');
        const mime = firstHeader(request.headers['content-type']).split(';')[0]?.trim().toLowerCase() ?? '';
        const file = {
          id,
          owner: owners.get(request) ?? '',
          name: cleanFileName(typeof name === 'string' ? name : ''),
          mime: mime === '' ? 'application/octet-stream' : mime,
          size: bytes.length,
          bytes,
        };
        this.db.insertFile(file);
        return {
          fileId: id,
          url: `${this.options.base()}/chat/files/${id}`,
          name: file.name,
          size: file.size,
          mime: file.mime,
        };
      },
    );
    done();
  };

  private serveFile(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { id } = request.params as { id: string };
    const file = FILE_ID.test(id) ? this.db.file(id) : undefined;
    if (file === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const inline = INLINE_IMAGE_TYPES.has(file.mime);
    return reply
      .type(inline ? file.mime : 'application/octet-stream')
      .header(
        'content-disposition',
        `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=3600')
      .send(file.bytes);
  }

  // Tests play the counsellor of the user's newest application (or the one they name) and break connections.
  private readonly testRoutes = (app: FastifyInstance, _options: unknown, done: () => void): void => {
    const body = (request: FastifyRequest): JsonObject => (isJsonObject(request.body) ? request.body : {});
    const counsellorOf = (b: JsonObject): string =>
      textField(b, 'counsellor') || (this.db.latestCounsellor(textField(b, 'user')) ?? '');
    const joined = (b: JsonObject, reply: FastifyReply): { user: string; counsellor: string } | null => {
      const user = textField(b, 'user');
      const counsellor = counsellorOf(b);
      if (this.db.latestApplication(user, counsellor) !== undefined) return { user, counsellor };
      void reply.code(400).send({ error: 'the user has no application with that counsellor' });
      return null;
    };

    app.post('/__test/chat/post', async (request, reply) => {
      const b = body(request);
      const sides = joined(b, reply);
      if (sides === null) return reply;
      const card = textField(b, 'kind') === 'card';
      const message = card
        ? this.post(sides.counsellor, sides.user, 'custom', legalCard())
        : this.post(sides.counsellor, sides.user, 'text', { text: textField(b, 'text') || '您好' });
      return { message: this.wire(message) };
    });

    app.post('/__test/chat/recall', async (request, reply) => {
      try {
        return { message: this.recall({ kind: 'console' }, integerField(body(request), 'id')) };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.code(409).send({ error: error.code });
      }
    });

    app.post('/__test/chat/typing', async (request, reply) => {
      const sides = joined(body(request), reply);
      if (sides === null) return reply;
      this.typing(sides.counsellor, sides.user, false);
      return { ok: true };
    });

    app.post('/__test/chat/remark', async (request, reply) => {
      const b = body(request);
      const sides = joined(b, reply);
      if (sides === null) return reply;
      this.db.setRemark(sides.user, sides.counsellor, textField(b, 'remark'));
      const profile = this.profile(sides.user, sides.counsellor);
      this.toUser(sides.user, { ev: 'profile', ...profile });
      return profile;
    });

    app.post('/__test/chat/drop', (request) => {
      const own = [...(this.users.get(textField(body(request), 'user')) ?? [])];
      for (const conn of own) conn.socket.terminate();
      return { dropped: own.length };
    });

    app.get('/__test/chat/online', () => [...this.users.keys()]);

    app.get('/__test/chat/messages', () => this.db.allMessages().map((m) => this.wire(m)));
    done();
  };
}

/** The custom message the app draws as the legal card, whatever it holds. */
function legalCard(): JsonObject {
  return { data: JSON.stringify({ businessID: 'legal_card' }), description: '法务名片', extension: '' };
}

function parseFrame(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
