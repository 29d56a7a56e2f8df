import { loadChatProvider } from '#/kivChat/transport';
import { ChatObservable } from './chatObservable';
import { KIT_THEME, type ChatTheme } from './chatTheme';
import type {
  ChatConversation,
  ChatLogLevel,
  ChatLoginResult,
  ChatMessage,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
  ChatUserProfile,
} from './chatTypes';

type EventName = keyof ChatProviderEvents;
type EventListener<K extends EventName> = ChatProviderEvents[K];

/** Hands what the transport reports to every open conversation that listens. */
export class ChatEventHub implements ChatProviderEvents {
  private readonly listeners: { [K in EventName]: Set<EventListener<K>> } = {
    message: new Set(),
    recalled: new Set(),
    typing: new Set(),
    peerProfileChanged: new Set(),
  };

  /** Returns the unsubscribe. */
  on<K extends EventName>(name: K, listener: EventListener<K>): () => void {
    const set = this.listeners[name] as Set<EventListener<K>>;
    set.add(listener);
    return () => set.delete(listener);
  }

  message(message: ChatMessage): void {
    for (const listener of [...this.listeners.message]) listener(message);
  }

  recalled(message: ChatMessage): void {
    for (const listener of [...this.listeners.recalled]) listener(message);
  }

  typing(conversationId: string): void {
    for (const listener of [...this.listeners.typing]) listener(conversationId);
  }

  peerProfileChanged(userId: string): void {
    for (const listener of [...this.listeners.peerProfileChanged]) listener(userId);
  }
}

/** The conversation the chat views show; they redraw when it changes. */
export class ChatGlobalModel {
  readonly currentConversation = new ChatObservable<ChatConversation | null>(null);
  readonly subscribe = this.currentConversation.subscribe;

  setCurrentConversation(conversation: ChatConversation): void {
    const current = this.currentConversation.value;
    if (current?.type === conversation.type && current.id === conversation.id) return;
    this.currentConversation.set(conversation);
  }

  clearCurrentConversation(): void {
    this.currentConversation.set(null);
  }
}

let instance: ChatKit | undefined;

/** The chat kit's core service: one per process, shared by every chat view. */
export class ChatKit {
  readonly events = new ChatEventHub();
  readonly theme = new ChatObservable<ChatTheme>(KIT_THEME);
  /** The signed-in user, null before a login succeeded and after a logout. */
  readonly loginUser = new ChatObservable<ChatUserProfile | null>(null);
  readonly globalModel = new ChatGlobalModel();
  private provider: Promise<ChatProvider> | undefined;

  constructor(
    private readonly createProvider: (events: ChatProviderEvents) => Promise<ChatProvider> = loadChatProvider,
  ) {}

  /** The process-wide kit, created on first use. */
  static getInstance(): ChatKit {
    instance ??= new ChatKit();
    return instance;
  }

  /** The transport, loaded on first use. */
  transport(): Promise<ChatProvider> {
    this.provider ??= this.createProvider(this.events);
    return this.provider;
  }

  /** Prepares the transport; resolves with its success flag once it is ready for a login. */
  async init(appId: number, logLevel: ChatLogLevel, listener: ChatSdkListener): Promise<boolean> {
    const provider = await this.transport();
    return provider.init(appId, logLevel, {
      ...listener,
      onSelfInfoUpdated: (profile) => {
        if (profile.userId === this.loginUser.value?.userId) this.loginUser.set(profile);
        listener.onSelfInfoUpdated(profile);
      },
    });
  }

  /** Merges `theme` over the current colours. */
  setTheme(theme: Partial<ChatTheme>): void {
    this.theme.set({ ...this.theme.value, ...theme });
  }

  /** Signs in as `userId`; a later login replaces the earlier user. */
  async login(userId: string, sig: string): Promise<ChatLoginResult> {
    const provider = await this.transport();
    const result = await provider.login(userId, sig);
    if (result.code === 0 && this.loginUser.value?.userId !== userId) this.loginUser.set({ userId, nick: '' });
    return result;
  }

  /** Signs out of the chat: the connection closes and nothing more arrives for the user. */
  async logout(): Promise<void> {
    this.loginUser.set(null);
    this.globalModel.clearCurrentConversation();
    if (this.provider) await (await this.provider).logout();
  }

  /** The user of the last successful login, undefined when nobody is signed in. */
  get loginUserId(): string | undefined {
    return this.loginUser.value?.userId;
  }
}
