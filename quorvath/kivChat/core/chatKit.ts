import { ChatObservable } from './chatObservable';
import { KIT_THEME, type ChatTheme } from './chatTheme';
import type {
  ChatLogLevel,
  ChatLoginResult,
  ChatMessage,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
  ChatUserProfile,
} from './chatTypes';
import { SILENT_LISTENER } from './silentListener';

type EventName = keyof ChatProviderEvents;
type EventListener<K extends EventName> = ChatProviderEvents[K];

/** Hands what the transport reports to every open conversation that listens. */
export class ChatEventHub implements ChatProviderEvents {
  private readonly listeners: { [K in EventName]: Set<EventListener<K>> } = {
    message: new Set(),
    recalled: new Set(),
    typing: new Set(),
    peerProfileChanged: new Set(),
    ready: new Set(),
    refused: new Set(),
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

  ready(userId: string, missedSome: boolean): void {
    for (const listener of [...this.listeners.ready]) listener(userId, missedSome);
  }

  refused(): void {
    for (const listener of [...this.listeners.refused]) listener();
  }
}

/** What a login answers when a logout has ended the sign-in it belonged to. */
const LOGIN_ENDED: ChatLoginResult = { code: -2, desc: '登录已取消' };

/** Loads the transport the kit speaks through, on first use; it reports to `events`. */
export type ChatProviderFactory = (events: ChatProviderEvents) => Promise<ChatProvider>;

/**
 * The chat kit's core service, over the transport it is given: the app holds one per process, shared by every chat
 * view. Who is signed in follows the connection: its ready event after each (re)connect signs the user in, a refusal
 * of his signature signs him out.
 */
export class ChatKit {
  readonly events = new ChatEventHub();
  readonly theme = new ChatObservable<ChatTheme>(KIT_THEME);
  /** The signed-in user, null before a login succeeded and after a logout. */
  readonly loginUser = new ChatObservable<ChatUserProfile | null>(null);
  private provider: Promise<ChatProvider> | undefined;
  private generation = 0;

  constructor(private readonly createProvider: ChatProviderFactory) {
    this.events.on('ready', (userId) => this.signedIn(userId));
    this.events.on('refused', () => this.loginUser.set(null));
  }

  /** The transport, loaded on first use. */
  transport(): Promise<ChatProvider> {
    this.provider ??= this.createProvider(this.events);
    return this.provider;
  }

  /** Prepares the transport; resolves with its success flag once it is ready for a login. */
  async init(appId: number, logLevel: ChatLogLevel, listener: ChatSdkListener = SILENT_LISTENER): Promise<boolean> {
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

  /**
   * The sign-in generation now: each logout ends one. A sign-in that began in an ended generation (its credentials
   * were asked for before a sign-out) passes it to `login`, which then signs nobody in.
   */
  get signInGeneration(): number {
    return this.generation;
  }

  /**
   * Signs in as `userId`; a later login replaces the earlier user, and a login as the user already signed in does
   * nothing. Always settles; with `LOGIN_ENDED` when a logout ended `generation` first.
   */
  async login(userId: string, sig: string, generation = this.generation): Promise<ChatLoginResult> {
    if (generation !== this.generation) return LOGIN_ENDED;
    if (this.loginUser.value?.userId === userId) return { code: 0, desc: '' };
    const provider = await this.transport();
    if (generation !== this.generation) return LOGIN_ENDED;
    const result = await provider.login(userId, sig);
    if (generation !== this.generation) return LOGIN_ENDED;
    if (result.code === 0) this.signedIn(userId);
    return result;
  }

  /** Signs out of the chat: the connection closes, nothing more arrives for the user, and no sign-in begun before it completes. */
  async logout(): Promise<void> {
    this.generation += 1;
    this.loginUser.set(null);
    if (this.provider) await (await this.provider).logout();
  }

  /** The user of the last successful login, undefined when nobody is signed in. */
  get loginUserId(): string | undefined {
    return this.loginUser.value?.userId;
  }

  private signedIn(userId: string): void {
    if (this.loginUser.value?.userId !== userId) this.loginUser.set({ userId, nick: '' });
  }
}
