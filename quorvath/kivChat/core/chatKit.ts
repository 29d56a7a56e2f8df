import { ChatEventHub } from './chatEvents';
import { logChatFailure } from './chatFailure';
import { ChatObservable } from './chatObservable';
import { KIT_THEME, type ChatTheme } from './chatTheme';
import type {
  ChatCredentialsSource,
  ChatLogLevel,
  ChatLoginResult,
  ChatMessageRef,
  ChatProvider,
  ChatProviderEvents,
  ChatSdkListener,
  ChatSessionStatus,
  ChatTextStore,
  ChatUserProfile,
} from './chatTypes';
import { memoryTextStore, PendingDeletes } from './pendingDeletes';
import { SILENT_LISTENER } from './silentListener';

/** What a login answers when a logout has ended the sign-in it belonged to. */
const LOGIN_ENDED: ChatLoginResult = { code: -2, desc: '登录已取消' };

/** The pauses between sign-ins that fail one after the other: growing from the first to the longest. */
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

/** Loads the transport the kit speaks through, on first use; it reports to `events`. */
export type ChatProviderFactory = (events: ChatProviderEvents) => Promise<ChatProvider>;

export interface ChatKitOptions {
  /** Where `signIn` gets the credentials of the app's user; without it, only `login` signs in. */
  credentials?: ChatCredentialsSource;
  /** Where the deletes still to send are kept across restarts; in memory when not given. */
  pendingDeletes?: ChatTextStore;
}

/**
 * The chat kit's core service, over the transport it is given: the app holds one per process, shared by every chat
 * view. Who is signed in follows the connection: its ready event after each (re)connect signs the user in, a refusal
 * of his signature signs him out. While a conversation keeps it signed in, a sign-in that failed is tried again by
 * itself.
 */
export class ChatKit {
  readonly events = new ChatEventHub();
  readonly theme = new ChatObservable<ChatTheme>(KIT_THEME);
  /** The signed-in user, null before a login succeeded and after a logout. */
  readonly loginUser = new ChatObservable<ChatUserProfile | null>(null);
  /** Where the sign-in stands: what the conversations show while they cannot load. */
  readonly status = new ChatObservable<ChatSessionStatus>('signedOut');
  private provider: Promise<ChatProvider> | undefined;
  /** Counts the logouts: a sign-in begun before one (its credentials asked for before a sign-out) signs nobody in. */
  private generation = 0;
  private signingIn: { generation: number; done: Promise<void> } | null = null;
  /** How many conversations keep the kit signed in. */
  private holders = 0;
  private retry = { timer: undefined as ReturnType<typeof setTimeout> | undefined, failures: 0 };
  private readonly deletes: PendingDeletes;
  private deleting = { running: false, wanted: false };

  constructor(
    private readonly createProvider: ChatProviderFactory,
    private readonly options: ChatKitOptions = {},
  ) {
    this.deletes = new PendingDeletes(options.pendingDeletes ?? memoryTextStore());
    this.events.on('ready', (userId) => this.signedIn(userId));
    this.events.on('refused', () => {
      this.loginUser.set(null);
      this.failed();
    });
    this.events.on('offline', () => {
      if (this.status.value === 'signedIn' || this.status.value === 'signingIn') this.status.set('offline');
    });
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
   * Signs in as the app's user, with credentials from the app's source, and joins a sign-in of this generation that
   * is already under way. Always settles; what came of it is in `status`.
   */
  signIn(): Promise<void> {
    const generation = this.generation;
    if (this.signingIn?.generation === generation) return this.signingIn.done;
    const done = this.signInOnce(generation).finally(() => {
      if (this.signingIn?.done === done) this.signingIn = null;
    });
    this.signingIn = { generation, done };
    return done;
  }

  /**
   * Signs in as `userId`; a later login replaces the earlier user, and a login as the user already signed in does
   * nothing. Always settles; with `LOGIN_ENDED` when a logout ended `generation` first.
   */
  async login(userId: string, sig: string, generation = this.generation): Promise<ChatLoginResult> {
    if (generation !== this.generation) return LOGIN_ENDED;
    if (this.loginUser.value?.userId === userId) return { code: 0, desc: '' };
    this.showSigningIn();
    const provider = await this.transport();
    if (generation !== this.generation) return LOGIN_ENDED;
    const result = await provider.login(userId, sig);
    if (generation !== this.generation) return LOGIN_ENDED;
    if (result.code === 0) this.signedIn(userId);
    // A refusal or a lost connection has told already; any other failure is this one's to tell.
    else if (this.status.value === 'signingIn') this.failed();
    return result;
  }

  /**
   * Keeps the kit signed in while held, as an open conversation does: signs in now when nobody is (with fresh
   * credentials, in case the ones a connection still tries with can never work), and again by itself after a
   * sign-in that failed, with growing pauses. Returns the letting go.
   */
  keepSignedIn(): () => void {
    this.holders += 1;
    if (this.loginUser.value === null) void this.signIn();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) clearTimeout(this.retry.timer);
    };
  }

  /**
   * The network is back or said to be gone, or the app is in front again: a failed sign-in is tried again now, and a
   * connection that waits to try again tries now (one that looks up is asked whether it still is).
   */
  wake(): void {
    this.retry.failures = 0;
    if (this.status.value === 'signedOut') return;
    if (this.loginUser.value === null && this.holders > 0) void this.signIn();
    if (this.status.value !== 'failed') void this.transport().then((provider) => provider.wake());
  }

  /** Signs out of the chat: the connection closes, nothing more arrives for the user, and no sign-in begun before it completes. */
  async logout(): Promise<void> {
    this.generation += 1;
    clearTimeout(this.retry.timer);
    this.retry.failures = 0;
    this.loginUser.set(null);
    this.status.set('signedOut');
    if (this.provider) await (await this.provider).logout();
  }

  /** The user of the last successful login, undefined when nobody is signed in. */
  get loginUserId(): string | undefined {
    return this.loginUser.value?.userId;
  }

  /**
   * Deletes the messages from their user's view for good: now when the transport can take it, else as soon as that
   * user is signed in here again, after a restart of the app too. Nothing to wait for.
   */
  deleteMessages(messages: readonly ChatMessageRef[]): void {
    this.deletes.add(messages);
    void this.sendDeletes();
  }

  /** Whether the message was deleted here and its delete has not reached the transport yet. */
  isDeleting(message: ChatMessageRef): boolean {
    return this.deletes.has(message);
  }

  private async signInOnce(generation: number): Promise<void> {
    const source = this.options.credentials;
    if (source === undefined) return;
    clearTimeout(this.retry.timer);
    this.showSigningIn();
    let credentials;
    try {
      credentials = await source();
    } catch (error) {
      logChatFailure('credentials', error);
      // One that was signed in already stays so: its connection does not need what failed.
      if (generation === this.generation && this.loginUser.value === null) this.failed();
      return;
    }
    if (generation !== this.generation) return;
    if (credentials === null) {
      // Nobody to sign in: the app's user is gone, or his session is.
      if (this.loginUser.value === null) this.status.set('signedOut');
      return;
    }
    await this.login(credentials.userId, credentials.sig, generation);
  }

  private showSigningIn(): void {
    if (this.status.value === 'signedOut' || this.status.value === 'failed') this.status.set('signingIn');
  }

  private signedIn(userId: string): void {
    if (this.loginUser.value?.userId !== userId) this.loginUser.set({ userId, nick: '' });
    this.retry.failures = 0;
    this.status.set('signedIn');
    void this.sendDeletes();
  }

  /** A sign-in failed: tried again after a pause while a conversation keeps the kit signed in. */
  private failed(): void {
    this.status.set('failed');
    clearTimeout(this.retry.timer);
    if (this.holders === 0 || this.options.credentials === undefined) return;
    // Full jitter, so that phones a restart of the backend turned away do not all come back at the same moment.
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.retry.failures);
    this.retry.failures += 1;
    this.retry.timer = setTimeout(() => void this.signIn(), ceiling / 2 + (Math.random() * ceiling) / 2);
  }

  /** Sends the signed-in user's deletes still to send, one request at a time; what fails waits for the next sign-in. */
  private async sendDeletes(): Promise<void> {
    const deleting = this.deleting;
    deleting.wanted = true;
    if (deleting.running) return;
    deleting.running = true;
    try {
      while (deleting.wanted) {
        deleting.wanted = false;
        const user = this.loginUserId;
        const batch = user === undefined ? [] : this.deletes.of(user);
        if (batch.length === 0) continue;
        await (await this.transport()).deleteMessages(batch);
        this.deletes.remove(batch);
      }
    } catch (error) {
      logChatFailure('delete', error);
    } finally {
      deleting.running = false;
    }
  }
}
