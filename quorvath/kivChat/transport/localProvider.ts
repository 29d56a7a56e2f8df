// The chat over the dev backend's relay: a WebSocket beside the API, files uploaded over HTTP with the signature.
import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { isJsonObject, kivText, type KivJson } from '#/service/json';
import type {
  ChatConversation,
  ChatLogLevel,
  ChatLoginResult,
  ChatMessage,
  ChatMessageBody,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
} from '#/kivChat/core';
import { cancelled, RELAY_UNAUTHORIZED, RelayError, RelaySocket, type RelayCredentials } from './relaySocket';

/** What a login answers when the socket it waited for was closed first (a logout, or a login as another user). */
const RELAY_CLOSED = 1000;
/** The pictures the relay serves as such; other files go as files. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
/** The most messages the relay deletes in one request. */
const DELETE_BATCH = 100;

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

/** A relay message as the kit holds it, or null for one it cannot read. */
export function decodeRelayMessage(raw: KivJson | undefined, self: string): ChatMessage | null {
  if (!isJsonObject(raw) || typeof raw.id !== 'number' || !isJsonObject(raw.payload)) return null;
  const from = kivText(raw.from);
  const to = kivText(raw.to);
  const payload = raw.payload;
  let body: ChatMessageBody;
  switch (raw.kind) {
    case 'text':
      body = { kind: 'text', text: kivText(payload.text) };
      break;
    case 'custom':
      body = {
        kind: 'custom',
        data: kivText(payload.data),
        description: kivText(payload.description),
        extension: kivText(payload.extension),
      };
      break;
    case 'file':
    case 'image':
      body = {
        kind: raw.kind,
        url: kivText(payload.url),
        name: kivText(payload.name),
        size: typeof payload.size === 'number' ? payload.size : 0,
      };
      break;
    default:
      return null;
  }
  const flow = from === self ? 'out' : 'in';
  return {
    id: String(raw.id),
    clientId: kivText(raw.clientId),
    conversationId: flow === 'out' ? to : from,
    from,
    to,
    flow,
    time: typeof raw.time === 'number' ? raw.time : 0,
    status: 'sent',
    recalled: raw.recalled === true,
    progress: 1,
    body,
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
      let reply: unknown;
      try {
        reply = JSON.parse(request.responseText);
      } catch {
        reply = null;
      }
      const fields = isJsonObject(reply) ? reply : {};
      if (request.status === 200 && typeof fields.fileId === 'string') {
        resolve({ fileId: fields.fileId, mime: kivText(fields.mime) });
      } else {
        reject(new RelayError('upload', kivText(fields.error) || `上传失败（${request.status}）`));
      }
    };
    request.onerror = () => reject(new RelayError('upload', '网络错误，上传失败'));
    request.send(file);
  });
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

  constructor(
    private readonly events: ChatProviderEvents,
    private readonly endpoints: RelayEndpoints,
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
          this.settle({ code, desc: reason || '连接失败' });
        },
        onRefused: () => {
          this.socket = null;
          this.connected = false;
          this.listener?.onConnectFailed(RELAY_UNAUTHORIZED, 'unauthorized');
          this.settle({ code: RELAY_UNAUTHORIZED, desc: '聊天签名无效或已过期' });
          this.events.refused();
        },
        onEvent: (frame) => this.onEvent(frame.ev, frame),
      },
      () => this.newestSeen,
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

  /** Closes the socket for good; the logins still waiting for it learn that it closed. */
  private stop(): void {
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
    const data = await this.request('history', {
      peer: peerOf(conversation),
      count,
      ...(cursor === null ? {} : { before: Number(cursor) }),
    });
    const raw = isJsonObject(data) && Array.isArray(data.messages) ? data.messages : [];
    const messages = raw.map((m) => this.decode(m)).filter((m) => m !== null);
    const complete = isJsonObject(data) && data.complete === true;
    return { messages, complete, cursor: complete ? null : (messages.at(-1)?.id ?? null) };
  }

  async sendText(
    conversation: ChatConversation,
    text: string,
    clientId: string,
    cancel?: AbortSignal,
  ): Promise<ChatMessage> {
    const peer = peerOf(conversation);
    return this.sent(await this.request('send', { peer, clientId, kind: 'text', payload: { text } }, cancel));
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
    const { fileId, mime } = await upload(this.endpoints.files, file, this.credentials, onProgress, cancel);
    const kind = IMAGE_TYPES.has(mime) ? 'image' : 'file';
    return this.sent(await this.request('send', { peer, clientId, kind, payload: { fileId } }, cancel));
  }

  sendTyping(conversation: ChatConversation): void {
    this.socket?.signal('typing', { peer: peerOf(conversation) });
  }

  async recall(message: ChatMessage): Promise<void> {
    await this.request('recall', { id: Number(message.id) });
  }

  async deleteMessages(messages: readonly ChatMessage[]): Promise<void> {
    for (let start = 0; start < messages.length; start += DELETE_BATCH) {
      const batch = messages.slice(start, start + DELETE_BATCH);
      await this.request('delete', { ids: batch.map((m) => Number(m.id)) });
    }
  }

  async peerProfile(userId: string) {
    const data = await this.request('profile', { peer: userId });
    const fields = isJsonObject(data) ? data : {};
    return { userId, nick: kivText(fields.nick), remark: kivText(fields.remark) };
  }

  private request(op: string, fields: Parameters<RelaySocket['request']>[1], cancel?: AbortSignal): Promise<KivJson> {
    if (this.socket === null) return Promise.reject(new RelayError('closed', '未登录'));
    return this.socket.request(op, fields, cancel);
  }

  private sent(data: KivJson): ChatMessage {
    const message = this.decode(data);
    if (message === null) throw new RelayError('invalid', '消息格式错误');
    return message;
  }

  private decode(raw: KivJson | undefined): ChatMessage | null {
    const message = decodeRelayMessage(raw, this.credentials?.userId ?? '');
    if (message !== null) this.newestSeen = Math.max(this.newestSeen ?? 0, Number(message.id));
    return message;
  }

  private onEvent(ev: KivJson | undefined, frame: Record<string, KivJson>): void {
    switch (ev) {
      case 'message':
      case 'recalled': {
        const message = this.decode(frame.message);
        if (message === null) return;
        if (ev === 'message') this.events.message(message);
        else this.events.recalled(message);
        return;
      }
      case 'typing':
        this.events.typing(kivText(frame.from));
        return;
      case 'profile':
        this.events.peerProfileChanged(kivText(frame.userId));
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
): ChatProvider {
  return new LocalChatProvider(events, endpoints);
}
