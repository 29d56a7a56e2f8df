// The chat over Tencent Cloud Chat. Its SDK calls the vendor's hosts as soon as it is created, so this module is
// loaded only by builds that name it, and only once the user has consented.
import TencentCloudChat, {
  type TencentChat,
  type TencentEvent,
  type TencentMessage,
  type TencentMessageOptions,
} from '@tencentcloud/chat/index.es.js';
import RelationshipModule from '@tencentcloud/chat/modules/relationship-module.js';
import { kivGet, kivText } from '#/service/json';
import type {
  ChatConversation,
  ChatHistoryPage,
  ChatLogLevel,
  ChatLoginResult,
  ChatMessage,
  ChatMessageBody,
  ChatMessageRef,
  ChatPeerProfile,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
} from '#/kivChat/core';

/** The custom messages that say "typing", sent to online users only; never drawn, never kept in the history. */
export const TYPING_BUSINESS_ID = 'orvessa_typing';
/** The most messages the SDK hands out per history call. */
const SDK_PAGE = 15;
/**
 * Translates the kit's levels to the SDK's numbers, so level 0 is passed on as 4. The Record type
 * makes the compiler ask for an entry when ChatLogLevel gains a value.
 */
const SDK_LOG_LEVEL: Record<ChatLogLevel, number> = { 0: 4, 1: 1 };

const { EVENT, TYPES } = TencentCloudChat;

/**
 * Typing signals travel as custom messages, so only the business ID inside their JSON tells them
 * from others. Data that is not JSON makes JSON.parse throw; that means "not a typing signal", and
 * the message is then treated as an ordinary custom one.
 */
function isTypingSignal(message: TencentMessage): boolean {
  if (message.type !== TYPES.MSG_CUSTOM) return false;
  try {
    return kivGet(JSON.parse(kivText(kivGet(message.payload, 'data'))), 'businessID') === TYPING_BUSINESS_ID;
  } catch {
    return false;
  }
}

function bodyOf(message: TencentMessage): ChatMessageBody | null {
  const payload = message.payload;
  switch (message.type) {
    case TYPES.MSG_TEXT:
      return { kind: 'text', text: kivText(kivGet(payload, 'text')) };
    case TYPES.MSG_CUSTOM:
      return {
        kind: 'custom',
        data: kivText(kivGet(payload, 'data')),
        description: kivText(kivGet(payload, 'description')),
        extension: kivText(kivGet(payload, 'extension')),
      };
    case TYPES.MSG_IMAGE: {
      // Only the first entry of the image list is used. The name stays empty for images, and a
      // size that is not a number becomes 0.
      const first = kivGet(kivGet(payload, 'imageInfoArray'), 0);
      const size = kivGet(first, 'size');
      return { kind: 'image', url: kivText(kivGet(first, 'url')), name: '', size: typeof size === 'number' ? size : 0 };
    }
    case TYPES.MSG_FILE: {
      const size = kivGet(payload, 'fileSize');
      return {
        kind: 'file',
        url: kivText(kivGet(payload, 'fileUrl')),
        name: kivText(kivGet(payload, 'fileName')),
        size: typeof size === 'number' ? size : 0,
      };
    }
    default:
      // Sounds, videos, locations and the rest: the kit's views draw none of them.
      return null;
  }
}

/**
 * The SDK names a conversation by prefix and ID: a c2c conversation with 'kefu_1001' becomes
 * 'C2Ckefu_1001'. History needs this form, while sending takes the bare ID with the type, which
 * `target` supplies.
 */
function sdkConversation(conversation: ChatConversation): { conversationID: string; conversationType: string } {
  return conversation.type === 'c2c'
    ? { conversationID: `C2C${conversation.id}`, conversationType: TYPES.CONV_C2C }
    : { conversationID: `GROUP${conversation.id}`, conversationType: TYPES.CONV_GROUP };
}

function messagesOf(event: TencentEvent): TencentMessage[] {
  return Array.isArray(event.data) ? (event.data as TencentMessage[]) : [];
}

class TencentChatProvider implements ChatProvider {
  private chat: TencentChat | null = null;
  /**
   * Replaced by each init. The SDK handlers read it when an event arrives, so the latest listener
   * is served without subscribing again.
   */
  private listener: ChatSdkListener | null = null;
  /**
   * Set once a login has succeeded, cleared by logout and by an expired signature. It separates
   * the user's own profile from a peer's, and while it is null no typing is sent and a connection
   * raises no `ready` event.
   */
  private userId: string | null = null;
  private isReady = false;
  /**
   * Must stay above `ready`: fields are initialised in order, and `waitForReady` puts the real
   * resolver here. Declared below it, this no-op would overwrite the resolver and waiting calls
   * would never go on.
   */
  private markReady: () => void = () => undefined;
  /** Settled while the SDK is ready; calls made before then wait for it. */
  private ready: Promise<void> = this.waitForReady();
  /** The SDK's own message objects, which recall, delete and resend need, by message ID and by client ID. */
  private readonly sdkMessages = new Map<string, TencentMessage>();

  constructor(private readonly events: ChatProviderEvents) {}

  init(appId: number, logLevel: ChatLogLevel, listener: ChatSdkListener): Promise<boolean> {
    this.listener = listener;
    // The SDK hands back its one instance per application ID anyway; a second start only updates the listener.
    if (this.chat === null) {
      this.chat = TencentCloudChat.create({ SDKAppID: appId, modules: { 'relationship-module': RelationshipModule } });
      // Subscribed before any login can run, so the first ready event is not missed, and only for
      // a new instance, since a second subscription would report each event twice.
      this.subscribe(this.chat);
    }
    this.chat.setLogLevel(SDK_LOG_LEVEL[logLevel]);
    return Promise.resolve(true);
  }

  /**
   * SDK failures come back as a result, not a rejection: an Error 'network' with code 2801 gives {
   * code: 2801, desc: 'network' }, and a missing code gives -1. Calling it before `init` still
   * rejects, because `sdk()` stands outside the try.
   */
  async login(userId: string, sig: string): Promise<ChatLoginResult> {
    const chat = this.sdk();
    try {
      if (this.userId !== null && this.userId !== userId) await this.logout();
      await chat.login({ userID: userId, userSig: sig });
      this.userId = userId;
      return { code: 0, desc: '' };
    } catch (error) {
      const code = kivGet(error, 'code');
      return { code: typeof code === 'number' ? code : -1, desc: error instanceof Error ? error.message : '' };
    }
  }

  async logout(): Promise<void> {
    // User and readiness are dropped before the SDK is asked, so calls made while the logout runs
    // already wait for the next ready event.
    this.userId = null;
    this.notReady();
    await this.sdk().logout();
  }

  async history(conversation: ChatConversation, count: number, cursor: string | null): Promise<ChatHistoryPage> {
    const chat = await this.readySdk();
    const { conversationID } = sdkConversation(conversation);
    const messages: ChatMessage[] = [];
    let next = cursor;
    let complete = false;
    // The SDK gives at most 15 per call: 20 takes a call of 15 and one of 5, the second from where the first ended.
    while (messages.length < count && !complete) {
      // Skipped messages do not count towards `count`: if 2 of the first 15 are typing signals, 13
      // are kept and the next call asks for 7 to reach 20.
      const reply = await chat.getMessageList({
        conversationID,
        count: Math.min(SDK_PAGE, count - messages.length),
        ...(next === null || next === '' ? {} : { nextReqMessageID: next }),
      });
      const list = kivGet(reply.data, 'messageList');
      const page = Array.isArray(list) ? (list as unknown as TencentMessage[]) : [];
      next = kivText(kivGet(reply.data, 'nextReqMessageID'));
      // An empty page ends the loop as well; nothing would be added to `messages`, so the loop
      // could otherwise run forever.
      complete = kivGet(reply.data, 'isCompleted') === true || page.length === 0;
      // Oldest first from the SDK.
      for (const message of page.reverse()) {
        // The typing check comes first because `map` would accept the signal as an ordinary custom
        // message.
        const mapped = isTypingSignal(message) ? null : this.map(message);
        if (mapped !== null) messages.push(mapped);
      }
    }
    return { messages, cursor: complete ? null : next, complete };
  }

  async sendText(conversation: ChatConversation, text: string, clientId: string): Promise<ChatMessage> {
    return this.send(clientId, (chat) => chat.createTextMessage({ ...this.target(conversation), payload: { text } }));
  }

  async sendFile(
    conversation: ChatConversation,
    file: File,
    clientId: string,
    onProgress: (share: number) => void,
  ): Promise<ChatMessage> {
    return this.send(clientId, (chat) => {
      const options: TencentMessageOptions = { ...this.target(conversation), payload: { file }, onProgress };
      // The MIME type decides, not the file name; a file whose type is empty goes out as a file
      // message.
      return file.type.startsWith('image/') ? chat.createImageMessage(options) : chat.createFileMessage(options);
    });
  }

  /**
   * Does not wait for readiness, unlike the other sends: without an SDK or a user the signal is
   * dropped, and a failed one is ignored, as the empty catch prevents an unhandled rejection.
   */
  sendTyping(conversation: ChatConversation): void {
    const chat = this.chat;
    if (chat === null || this.userId === null) return;
    const signal = chat.createCustomMessage({
      ...this.target(conversation),
      payload: { data: JSON.stringify({ businessID: TYPING_BUSINESS_ID }), description: '', extension: '' },
    });
    chat.sendMessage(signal, { onlineUserOnly: true }).catch(() => undefined);
  }

  async recall(message: ChatMessage): Promise<void> {
    const chat = await this.readySdk();
    await chat.revokeMessage(this.sdkMessage(message));
  }

  /**
   * The SDK deletes only messages it holds: one never sent, or one it no longer holds (after a restart of the app),
   * is left out rather than holding up the rest for good.
   */
  async deleteMessages(messages: readonly ChatMessageRef[]): Promise<void> {
    const chat = await this.readySdk();
    const held = messages.flatMap((m) => this.sdkMessages.get(m.id) ?? []);
    if (held.length > 0) await chat.deleteMessage(held);
  }

  /** The SDK makes its connection again by itself. */
  wake(): void {}

  async peerProfile(userId: string): Promise<ChatPeerProfile> {
    const chat = await this.readySdk();
    const friends = await chat.getFriendProfile({ userIDList: [userId] });
    const remark = kivText(kivGet(kivGet(friends.data, 'friendList'), 0, 'remark'));
    // A remark wins and saves the second request, so at most one of `nick` and `remark` is filled.
    if (remark !== '') return { userId, nick: '', remark };
    const users = await chat.getUserProfile({ userIDList: [userId] });
    return { userId, nick: kivText(kivGet(users.data, 0, 'nick')), remark: '' };
  }

  private subscribe(chat: TencentChat): void {
    chat.on(EVENT.SDK_READY, () => this.markReady());
    chat.on(EVENT.SDK_NOT_READY, () => this.notReady());
    chat.on(EVENT.MESSAGE_RECEIVED, (event) => {
      for (const message of messagesOf(event)) {
        if (isTypingSignal(message)) {
          this.events.typing(message.from);
          continue;
        }
        const mapped = this.map(message);
        if (mapped !== null) this.events.message(mapped);
      }
    });
    chat.on(EVENT.MESSAGE_REVOKED, (event) => {
      for (const message of messagesOf(event)) {
        const mapped = this.map(message);
        if (mapped !== null) this.events.recalled({ ...mapped, recalled: true });
      }
    });
    chat.on(EVENT.NET_STATE_CHANGE, (event) => {
      const state = kivGet(event.data, 'state');
      if (state === TYPES.NET_STATE_CONNECTING) this.listener?.onConnecting();
      else if (state === TYPES.NET_STATE_CONNECTED) {
        this.listener?.onConnectSuccess();
        // Back after a drop: the open conversation fetches what changed meanwhile.
        if (this.userId !== null) this.events.ready(this.userId, false);
      } else if (state === TYPES.NET_STATE_DISCONNECTED) {
        this.listener?.onConnectFailed(-1, 'disconnected');
        this.events.offline();
      }
    });
    chat.on(EVENT.KICKED_OUT, (event) => {
      if (kivGet(event.data, 'type') === TYPES.KICKED_OUT_USERSIG_EXPIRED) {
        // Signed out by the SDK: the next chat screen signs in again with new credentials.
        this.userId = null;
        this.events.refused();
        this.listener?.onUserSigExpired();
      } else {
        this.listener?.onKickedOffline();
      }
    });
    chat.on(EVENT.PROFILE_UPDATED, (event) => {
      for (const profile of Array.isArray(event.data) ? event.data : []) {
        const userId = kivText(kivGet(profile, 'userID'));
        if (userId === this.userId)
          this.listener?.onSelfInfoUpdated({ userId, nick: kivText(kivGet(profile, 'nick')) });
        else this.events.peerProfileChanged(userId);
      }
    });
    chat.on(EVENT.FRIEND_LIST_UPDATED, (event) => {
      for (const friend of Array.isArray(event.data) ? event.data : []) {
        this.events.peerProfileChanged(kivText(kivGet(friend, 'userID')));
      }
    });
    chat.on(EVENT.USER_STATUS_UPDATED, (event) => {
      const ids = (Array.isArray(event.data) ? event.data : []).map((status) => kivText(kivGet(status, 'userID')));
      this.listener?.onUserStatusChanged(ids);
    });
  }

  /** Sends once, or again the very message that failed, which the SDK then does not deliver twice. */
  private async send(clientId: string, create: (chat: TencentChat) => TencentMessage): Promise<ChatMessage> {
    const chat = await this.readySdk();
    const failed = this.sdkMessages.get(clientId);
    const message = failed ?? create(chat);
    // Stored before sending, so a rejection leaves the message here for a retry with the same
    // client ID. Success removes the entry, and `map` files the sent message under its own ID
    // instead.
    this.sdkMessages.set(clientId, message);
    const reply = failed ? await chat.resendMessage(message) : await chat.sendMessage(message);
    const sent = (kivGet(reply.data, 'message') as unknown as TencentMessage | undefined) ?? message;
    this.sdkMessages.delete(clientId);
    const mapped = this.map(sent, clientId);
    if (mapped === null) throw new Error('the SDK sent a message it cannot describe');
    return mapped;
  }

  private map(message: TencentMessage, clientId = message.ID): ChatMessage | null {
    const body = bodyOf(message);
    if (body === null) return null;
    this.sdkMessages.set(message.ID, message);
    const flow = message.flow === 'out' ? 'out' : 'in';
    const group = message.conversationType === TYPES.CONV_GROUP;
    return {
      id: message.ID,
      clientId,
      conversationId: group || flow === 'out' ? message.to : message.from,
      from: message.from,
      to: message.to,
      flow,
      time: message.time * 1000,
      status: message.status === 'fail' ? 'failed' : message.status === 'unSend' ? 'sending' : 'sent',
      recalled: message.isRevoked,
      progress: 1,
      body: message.isRevoked ? { kind: 'recalled' } : body,
    };
  }

  private sdkMessage(message: ChatMessage): TencentMessage {
    const found = this.sdkMessages.get(message.id);
    if (found === undefined) throw new Error('the SDK no longer holds this message');
    return found;
  }

  private target(conversation: ChatConversation): Pick<TencentMessageOptions, 'to' | 'conversationType'> {
    return { to: conversation.id, conversationType: sdkConversation(conversation).conversationType };
  }

  private sdk(): TencentChat {
    if (this.chat === null) throw new Error('the chat SDK has not been initialised');
    return this.chat;
  }

  /** Message calls wait for the SDK's ready event, which follows a login. */
  private async readySdk(): Promise<TencentChat> {
    // Checked before waiting, so a call made before `init` fails at once instead of waiting for a
    // ready event that cannot come.
    const chat = this.sdk();
    await this.ready;
    return chat;
  }

  private waitForReady(): Promise<void> {
    return new Promise((resolve) => {
      this.markReady = () => {
        this.isReady = true;
        resolve();
      };
    });
  }

  /** Calls from now on wait for the next ready event; those already waiting keep waiting for it too. */
  private notReady(): void {
    // While not ready, the promise is still pending and calls may be waiting on it. Replacing it
    // would also replace `markReady` and leave them waiting for good.
    if (!this.isReady) return;
    this.isReady = false;
    this.ready = this.waitForReady();
  }
}

export function tencentChatProvider(events: ChatProviderEvents): ChatProvider {
  return new TencentChatProvider(events);
}
