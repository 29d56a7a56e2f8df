// The chat over the dev backend's relay: a WebSocket beside the API, files uploaded over HTTP with the signature.
import {
  CLOSE_UNAUTHORIZED,
  decodeUploadReply,
  IMAGE_TYPES,
  MAX_DELETE_IDS,
  parseFrame,
  type RelayEvent,
  type ReplyData,
  type ReplyOp,
  type RequestFields,
  type WireMessage,
} from '@protocol/relayProtocol';
import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { isJsonObject, kivText } from '#/service/json';
import type {
  ChatConversation,
  ChatLogLevel,
  ChatLoginResult,
  ChatMessage,
  ChatMessageBody,
  ChatMessageRef,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
} from '#/kivChat/core';
import { cancelled, RelayError, RelaySocket, type RelayCredentials, type RelaySocketOptions } from './relaySocket';

/** What a login answers when the socket it waited for was closed first (a logout, or a login as another user). */
const RELAY_CLOSED = 1000;

export interface RelayEndpoints {
  socket: string;
  files: string;
}

/** The relay's addresses beside the API's base URL ("…/api/"). */
export function relayEndpoints(apiBaseUrl: string): RelayEndpoints {
  const socket = new URL('../chat/ws', apiBaseUrl);
  socket.protocol = socket.protocol === 'https:' ? 'wss:' : 'ws:';
  return { socket: socket.href, files: new URL('../chat/files', apiBaseUrl).href };
}

function messageBody(message: WireMessage): ChatMessageBody {
  if (message.recalled) return { kind: 'recalled' };
  switch (message.kind) {
    case 'text':
      return { kind: 'text', text: message.payload.text };
    case 'custom':
      return { kind: 'custom', ...message.payload };
    case 'file':
    case 'image': {
      const { url, name, size } = message.payload;
      return { kind: message.kind, url, name, size };
    }
  }
}

/** A relay message as the kit holds it; `self` is the signed-in user, whose messages flow out. */
function kitMessage(message: WireMessage, self: string): ChatMessage {
  const { from, to } = message;
  const flow = from === self ? 'out' : 'in';
  return {
    id: String(message.id),
    clientId: message.clientId,
    conversationId: flow === 'out' ? to : from,
    from,
    to,
    flow,
    time: message.time,
    status: 'sent',
    recalled: message.recalled,
    progress: 1,
    body: messageBody(message),
  };
}

/** The relay carries one-to-one conversations only. */
function peerOf(conversation: ChatConversation): string {
  if (conversation.type !== 'c2c') throw new RelayError('unsupported', '暂不支持群聊');
  return conversation.id;
}

function upload(
  url: string,
  file: File,
  credentials: RelayCredentials,
  onProgress: (share: number) => void,
  cancel: AbortSignal | undefined,
): Promise<{ fileId: string; mime: string }> {
  // XMLHttpRequest rather than fetch: only it reports how far an upload has got.
  return new Promise((resolve, reject) => {
    if (cancel?.aborted) {
      reject(cancelled());
      return;
    }
    const request = new XMLHttpRequest();
    cancel?.addEventListener('abort', () => request.abort(), { once: true });
    request.onabort = () => reject(cancelled());
    request.open('POST', `${url}?name=${encodeURIComponent(file.name)}`);
    request.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    request.setRequestHeader('X-Im-User', credentials.userId);
    request.setRequestHeader('X-Im-Sig', credentials.sig);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      const reply = parseFrame(request.responseText);
      const upload = decodeUploadReply(reply);
      if (request.status === 200 && upload !== null) {
        resolve(upload);
      } else {
        const fields = isJsonObject(reply) ? reply : {};
        reject(new RelayError('upload', kivText(fields.error) || `上传失败（${request.status}）`));
      }
    };
    request.onerror = () => reject(new RelayError('upload', '网络错误，上传失败'));
    request.send(file);
  });
}

/** A send whose reply never came, asked about: what the relay stored, or the time-out when it stored nothing. */
async function sentOrTimedOut(send: () => Promise<ChatMessage>, find: () => Promise<ChatMessage | null>) {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof RelayError && error.code === 'timeout')) throw error;
    const stored = await find();
    if (stored === null) throw error;
    return stored;
  }
}

class LocalChatProvider implements ChatProvider {
  private listener: ChatSdkListener | null = null;
  private logLevel: ChatLogLevel = 0;
  private socket: RelaySocket | null = null;
  private credentials: RelayCredentials | null = null;
  /** The newest relay message ID this client has seen, for the catch-up after a reconnect. */
  private newestSeen: number | null = null;
  /** The socket is signed in now (not between a drop and the next sign-in). */
  private connected = false;
  /** The logins waiting for the socket's next outcome. */
  private readonly waiting: ((result: ChatLoginResult) => void)[] = [];
  /** What ends each upload under way: a sign-out ends them all. */
  private readonly uploads = new Set<AbortController>();

  constructor(
    private readonly events: ChatProviderEvents,
    private readonly endpoints: RelayEndpoints,
    private readonly options: RelaySocketOptions,
  ) {}

  init(_appId: number, logLevel: ChatLogLevel, listener: ChatSdkListener): Promise<boolean> {
    this.listener = listener;
    this.logLevel = logLevel;
    return Promise.resolve(true);
  }

  /**
   * Resolves at the socket's next outcome: signed in, dropped or refused. After a drop the socket keeps trying, and
   * the kit learns of each later sign-in from the `ready` event. A login as the user whose socket is still trying
   * keeps that socket, with its queued requests and its catch-up point.
   */
  login(userId: string, sig: string): Promise<ChatLoginResult> {
    if (this.socket !== null && this.credentials?.userId === userId) {
      const outcome = this.nextOutcome();
      if (this.connected) this.settle({ code: 0, desc: '' });
      return outcome;
    }
    this.stop();
    const outcome = this.nextOutcome();
    const credentials = { userId, sig };
    this.credentials = credentials;
    this.newestSeen = null;
    const socket = new RelaySocket(
      this.endpoints.socket,
      credentials,
      {
        onConnecting: () => this.listener?.onConnecting(),
        onReady: (frame) => {
          this.connected = true;
          this.listener?.onConnectSuccess();
          this.listener?.onSelfInfoUpdated({ userId, nick: '' });
          this.settle({ code: 0, desc: '' });
          this.events.ready(userId, frame.truncated === true);
        },
        onDropped: (code, reason) => {
          this.connected = false;
          this.log('relay connection dropped', code, reason);
          this.listener?.onConnectFailed(code, reason);
          this.events.offline();
          this.settle({ code, desc: reason || '连接失败' });
        },
        onRefused: () => {
          this.socket = null;
          // Nothing may go out with a signature the relay refused, uploads included.
          this.credentials = null;
          this.connected = false;
          this.listener?.onConnectFailed(CLOSE_UNAUTHORIZED, 'unauthorized');
          this.settle({ code: CLOSE_UNAUTHORIZED, desc: '聊天签名无效或已过期' });
          this.events.refused();
        },
        onEvent: (event) => this.onEvent(event),
      },
      () => this.newestSeen,
      this.options,
    );
    this.socket = socket;
    socket.open();
    return outcome;
  }

  logout(): Promise<void> {
    this.stop();
    this.credentials = null;
    return Promise.resolve();
  }

  /** Closes the socket for good and ends the uploads; the logins still waiting for it learn that it closed. */
  private stop(): void {
    for (const upload of this.uploads) upload.abort();
    this.uploads.clear();
    this.socket?.close();
    this.socket = null;
    this.connected = false;
    this.settle({ code: RELAY_CLOSED, desc: '已退出登录' });
  }

  private nextOutcome(): Promise<ChatLoginResult> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private settle(result: ChatLoginResult): void {
    for (const resolve of this.waiting.splice(0)) resolve(result);
  }

  async history(conversation: ChatConversation, count: number, cursor: string | null) {
    const page = await this.request('history', {
      peer: peerOf(conversation),
      count,
      ...(cursor === null ? {} : { before: Number(cursor) }),
    });
    const messages = page.messages.map((m) => this.decode(m));
    const { complete } = page;
    return { messages, complete, cursor: complete ? null : (messages.at(-1)?.id ?? null) };
  }

  async sendText(
    conversation: ChatConversation,
    text: string,
    clientId: string,
    cancel?: AbortSignal,
  ): Promise<ChatMessage> {
    const peer = peerOf(conversation);
    return this.send({ peer, clientId, kind: 'text', payload: { text } }, cancel);
  }

  async sendFile(
    conversation: ChatConversation,
    file: File,
    clientId: string,
    onProgress: (share: number) => void,
    cancel?: AbortSignal,
  ): Promise<ChatMessage> {
    const peer = peerOf(conversation);
    if (this.credentials === null) throw new RelayError('closed', '未登录');
    const ends = new AbortController();
    const endWithCancel = () => ends.abort();
    cancel?.addEventListener('abort', endWithCancel, { once: true });
    if (cancel?.aborted) ends.abort();
    this.uploads.add(ends);
    try {
      const { fileId, mime } = await upload(this.endpoints.files, file, this.credentials, onProgress, ends.signal);
      const kind = IMAGE_TYPES.has(mime) ? 'image' : 'file';
      return await this.send({ peer, clientId, kind, payload: { fileId } }, cancel);
    } finally {
      this.uploads.delete(ends);
      cancel?.removeEventListener('abort', endWithCancel);
    }
  }

  /** A send; one whose reply never came is asked about by its client ID before it counts as failed. */
  private send(fields: RequestFields<'send'> & { clientId: string }, cancel?: AbortSignal): Promise<ChatMessage> {
    return sentOrTimedOut(
      async () => this.decode(await this.request('send', fields, cancel)),
      async () => {
        const stored = await this.request('find', { clientId: fields.clientId });
        return stored === null ? null : this.decode(stored);
      },
    );
  }

  sendTyping(conversation: ChatConversation): void {
    this.socket?.signal('typing', { peer: peerOf(conversation) });
  }

  async recall(message: ChatMessage): Promise<void> {
    await this.request('recall', { id: Number(message.id) });
  }

  async deleteMessages(messages: readonly ChatMessageRef[]): Promise<void> {
    for (let start = 0; start < messages.length; start += MAX_DELETE_IDS) {
      const batch = messages.slice(start, start + MAX_DELETE_IDS);
      // An own message goes by its client ID alone: the relay may have it, and its ID, without this client knowing.
      const ids = batch.filter((m) => m.flow === 'in').map((m) => Number(m.id));
      const clientIds = batch.filter((m) => m.flow === 'out').map((m) => m.clientId);
      await this.request('delete', { ids, clientIds });
    }
  }

  async peerProfile(userId: string) {
    const { nick, remark } = await this.request('profile', { peer: userId });
    return { userId, nick, remark };
  }

  wake(): void {
    this.socket?.wake();
  }

  private request<Op extends ReplyOp>(op: Op, fields: RequestFields<Op>, cancel?: AbortSignal): Promise<ReplyData<Op>> {
    if (this.socket === null) return Promise.reject(new RelayError('closed', '未登录'));
    return this.socket.request(op, fields, cancel);
  }

  private decode(wire: WireMessage): ChatMessage {
    this.newestSeen = Math.max(this.newestSeen ?? 0, wire.id);
    return kitMessage(wire, this.credentials?.userId ?? '');
  }

  private onEvent(event: RelayEvent): void {
    switch (event.ev) {
      case 'message':
        this.events.message(this.decode(event.message));
        return;
      case 'recalled':
        this.events.recalled(this.decode(event.message));
        return;
      case 'typing':
        this.events.typing(event.from);
        return;
      case 'profile':
        this.events.peerProfileChanged(event.userId);
        return;
    }
  }

  private log(...parts: unknown[]): void {
    if (this.logLevel > 0) kivLog('++++', ...parts, '++++');
  }
}

/** The relay provider, at the dev backend the build's API base URL names unless told otherwise. */
export function localChatProvider(
  events: ChatProviderEvents,
  endpoints: RelayEndpoints = relayEndpoints(buildSettings.apiBaseUrl),
  options: RelaySocketOptions = {},
): ChatProvider {
  return new LocalChatProvider(events, endpoints, options);
}
