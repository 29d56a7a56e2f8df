import { kivLog } from '#/kivLog';
import { ChatKit } from './chatKit';
import { ChatObservable } from './chatObservable';
import type {
  ChatConversation,
  ChatConversationType,
  ChatHistoryPage,
  ChatMessage,
  ChatMessageBody,
  ChatProvider,
} from './chatTypes';

/** The switches of one conversation's views. */
export interface ChatConversationConfig {
  /** How long after sending the sender may recall a message. */
  recallWindowMs: number;
}

const DEFAULT_CONVERSATION_CONFIG: Readonly<ChatConversationConfig> = {
  recallWindowMs: 120_000,
};

export type AvatarTapAction = (userId: string, position: { x: number; y: number }) => void;

const DEFAULT_PAGE = 20;
/** The peer counts as typing this long after his last signal. */
const TYPING_SHOWN_MS = 5_000;
/** The user's own typing is signalled at most this often. */
const TYPING_SIGNAL_EVERY_MS = 3_000;

/** The same message, whether still on its way (no ID yet) or sent. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.clientId === b.clientId || (a.id !== '' && a.id === b.id);
}

/**
 * Newer first, by the time sent and then by ID, so that every view orders alike what the transport stored, whatever
 * order it reached each of them in.
 */
function newerFirst(a: ChatMessage, b: ChatMessage): number {
  return b.time - a.time || b.id.length - a.id.length || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * `message` in its place: a sent one among the sent by time (what is still on its way stays at the newest end), one
 * on its way where the list holds it, else at the newest end.
 */
export function withNewest(list: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  if (message.id === '') {
    const at = list.findIndex((m) => sameMessage(m, message));
    if (at < 0) return [message, ...list];
    return list.map((m, i) => (i === at ? message : m));
  }
  const rest = list.filter((m) => !sameMessage(m, message));
  const at = rest.findIndex((m) => m.id !== '' && newerFirst(message, m) < 0);
  return at < 0 ? [...rest, message] : [...rest.slice(0, at), message, ...rest.slice(at)];
}

/** An older page after the list, less what the list already holds (a message that arrived while it loaded). */
export function withOlder(list: readonly ChatMessage[], page: readonly ChatMessage[]): readonly ChatMessage[] {
  const older = page.filter((p) => !list.some((m) => sameMessage(m, p)));
  return older.length === 0 ? list : [...list, ...older];
}

/**
 * The newest page as the transport has it now, over the list: a message both hold shows as the page has it (a recall
 * made meanwhile), what the list missed takes its place by time, and what is still on its way stays at the newest
 * end. The list's older messages stay below, unless `restart` is set or the page does not reach them: a gap between
 * the two would never load, so the list then starts again from the page (`restarted`).
 */
export function withNewestPage(
  list: readonly ChatMessage[],
  page: ChatHistoryPage,
  restart: boolean,
): { messages: readonly ChatMessage[]; restarted: boolean } {
  const inPage = (m: ChatMessage) => page.messages.some((p) => sameMessage(p, m));
  const restarted = restart || !(page.complete || list.some(inPage));
  const newestOfPage = page.messages[0]?.time ?? -Infinity;
  const rest = list.filter((m) => !inPage(m));
  // Messages that arrived while the page was on its way are newer than all of it, and stay whatever happens.
  const kept = rest.filter((m) => m.id !== '' && (!restarted || m.time > newestOfPage));
  const stored = [...page.messages, ...kept].sort(newerFirst);
  return { messages: [...rest.filter((m) => m.id === ''), ...stored], restarted };
}

/** What names a message to the view that deleted it: its client ID and, once sent, the transport's ID. */
function deletedKeys(message: ChatMessage): string[] {
  return [`client:${message.clientId}`, ...(message.id === '' ? [] : [`id:${message.id}`])];
}

function newClientId(): string {
  // Random values rather than randomUUID, which an app page served over plain HTTP does not have.
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function failure(what: string, error: unknown): void {
  kivLog(`++++chat ${what} failed++++`, error instanceof Error ? error.message : error);
}

/**
 * The state and the operations of one open conversation. The messages are held newest first; every field views
 * draw is observable. `dispose()` ends its work: nothing it started changes it afterwards.
 */
export class ChatConversationViewModel {
  /** Newest first. */
  readonly messages = new ChatObservable<readonly ChatMessage[]>([]);
  readonly historyComplete = new ChatObservable(false);
  readonly loadingHistory = new ChatObservable(false);
  readonly multiSelect = new ChatObservable(false);
  /** Client IDs of the selected messages. */
  readonly selection = new ChatObservable<ReadonlySet<string>>(new Set());
  readonly peerTyping = new ChatObservable(false);
  /** The other user's remark, else his nickname; "" until known. */
  readonly peerName = new ChatObservable('');
  readonly config: Readonly<ChatConversationConfig> = DEFAULT_CONVERSATION_CONFIG;

  private conversation: ChatConversation | null = null;
  private setInputText: (text: string) => void = () => undefined;
  private avatarTap: AvatarTapAction | null = null;
  private sendFailed: (reason: string) => void = () => undefined;
  private cursor: string | null = null;
  private pageSize = DEFAULT_PAGE;
  private loading: Promise<void> | null = null;
  /** Whether the newest page has arrived once; until then a sign-in that completes loads it. */
  private newestLoaded = false;
  /** Counts the restarts of the history from its newest page: an older page asked for before one is dropped. */
  private historyStart = 0;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTypingSignal = -Infinity;
  /** IDs of the messages recalled while open: a page read before a recall must not show one unrecalled. */
  private readonly recalls = new Set<string>();
  /** Files whose upload failed, kept for a retry. */
  private readonly unsentFiles = new Map<string, File>();
  /** Messages on their way out, by client ID, with what takes each back. */
  private readonly sending = new Map<string, AbortController>();
  /** Messages the user deleted here (`deletedKeys`): no reply, event or page shows them again. */
  private readonly deleted = new Set<string>();
  private readonly unsubscribes: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly kit: ChatKit = ChatKit.getInstance()) {}

  /** Serves the conversation from now on; `setInputText` writes a text into the view's input field. */
  init(type: ChatConversationType, conversationId: string, setInputText: (text: string) => void): void {
    if (this.conversation !== null) throw new Error('a view model serves one conversation');
    const conversation = { type, id: conversationId };
    this.conversation = conversation;
    this.setInputText = setInputText;
    this.kit.globalModel.setCurrentConversation(conversation);
    const { events } = this.kit;
    this.unsubscribes.push(
      events.on('message', (message) => {
        if (message.conversationId !== conversationId) return;
        this.put(message);
        if (message.flow === 'in') this.showTyping(false);
      }),
      events.on('recalled', (message) => {
        if (message.conversationId === conversationId) this.markRecalled(message);
      }),
      events.on('typing', (from) => {
        if (type === 'c2c' && from === conversationId) this.showTyping(true);
      }),
      events.on('peerProfileChanged', (userId) => {
        if (type === 'c2c' && userId === conversationId) void this.refreshPeerName();
      }),
      // Back after a drop: the newest page brings what changed meanwhile, recalls included.
      events.on('ready', (_userId, missedSome) => {
        if (this.newestLoaded) void this.refreshNewest(missedSome);
        else this.loadNewestAgain();
      }),
    );
    if (type === 'c2c') void this.refreshPeerName();
    // A conversation opened while the sign-in was still under way could not load: it does once the user is in.
    this.unsubscribes.push(
      this.kit.loginUser.subscribe(() => {
        if (this.kit.loginUser.value === null) return;
        this.loadNewestAgain();
        if (type === 'c2c') void this.refreshPeerName();
      }),
    );
  }

  /** Loads the newest `count` messages; later pages of older ones take as many. */
  loadHistory(count = DEFAULT_PAGE): Promise<void> {
    this.pageSize = count;
    return this.loadPage(null);
  }

  /** The next older page; nothing once the history is complete. */
  loadOlder(): Promise<void> {
    if (this.historyComplete.value || this.cursor === null) return this.loading ?? Promise.resolve();
    return this.loadPage(this.cursor);
  }

  /** Shows the message at once, marked as sending, then as sent or failed. An empty text sends nothing. */
  async sendText(receiverId: string, text: string): Promise<void> {
    if (text === '') return;
    const message = this.outgoing(receiverId, { kind: 'text', text }, 1);
    await this.deliver(message, (provider, cancel) =>
      provider.sendText(this.target(receiverId), text, message.clientId, cancel),
    );
  }

  /** Each file as an image or file message, its upload's progress shown on it. Ask the user first. */
  async sendFiles(files: readonly File[]): Promise<void> {
    const receiverId = this.need().id;
    const queued = files.map((file) => {
      const kind = file.type.startsWith('image/') ? 'image' : 'file';
      return { file, message: this.outgoing(receiverId, { kind, url: '', name: file.name, size: file.size }, 0) };
    });
    // One after the other, so they arrive in the order given.
    for (const { file, message } of queued) await this.deliverFile(message, file);
  }

  /** Sends a failed message again under its client ID, so the other side still gets it once. */
  async resend(message: ChatMessage): Promise<void> {
    if (message.status !== 'failed') return;
    const retry = { ...message, status: 'sending' as const };
    this.put(retry);
    const file = this.unsentFiles.get(message.clientId);
    if (file) {
      await this.deliverFile(retry, file);
    } else if (message.body.kind === 'text') {
      const { text } = message.body;
      await this.deliver(retry, (provider, cancel) =>
        provider.sendText(this.target(message.to), text, message.clientId, cancel),
      );
    }
  }

  canRecall(message: ChatMessage): boolean {
    return (
      message.flow === 'out' &&
      message.status === 'sent' &&
      !message.recalled &&
      Date.now() - message.time <= this.config.recallWindowMs
    );
  }

  /** Recalls an own message, which both sides then see as a recall notice. Rejects when that is not allowed. */
  async recall(message: ChatMessage): Promise<void> {
    if (!this.canRecall(message)) throw new Error('only an own message can be recalled, and only for a while');
    await (await this.kit.transport()).recall(message);
    this.markRecalled(message);
  }

  /** Puts the text of an own recalled message back into the input field. */
  reEdit(message: ChatMessage): void {
    if (message.flow === 'out' && message.recalled && message.body.kind === 'text') {
      this.setInputText(message.body.text);
    }
  }

  /**
   * Removes the messages from this user's view for good, ends the selection and leaves multi-select. A message still
   * on its way is taken back when it has not left yet, else deleted on the relay as soon as its ID arrives.
   */
  async delete(messages: readonly ChatMessage[]): Promise<void> {
    const unsent = messages.filter((m) => m.id === '');
    this.forget(unsent);
    for (const m of unsent) this.sending.get(m.clientId)?.abort();
    const stored = messages.filter((m) => m.id !== '');
    if (stored.length > 0) await (await this.kit.transport()).deleteMessages(stored);
    this.forget(stored);
    this.setMultiSelect(false);
  }

  setMultiSelect(on: boolean): void {
    this.multiSelect.set(on);
    if (!on) this.selection.set(new Set());
  }

  toggleSelected(message: ChatMessage): void {
    const next = new Set(this.selection.value);
    if (!next.delete(message.clientId)) next.add(message.clientId);
    this.selection.set(next);
  }

  selectedMessages(): ChatMessage[] {
    return this.messages.value.filter((m) => this.selection.value.has(m.clientId));
  }

  /** Call as the user types; the peer is told now and then, not on every key. */
  notifyTyping(): void {
    const conversation = this.need();
    const now = Date.now();
    if (now - this.lastTypingSignal < TYPING_SIGNAL_EVERY_MS) return;
    this.lastTypingSignal = now;
    void this.kit.transport().then((provider) => provider.sendTyping(conversation));
  }

  setAvatarTapAction(action: AvatarTapAction): void {
    this.avatarTap = action;
  }

  /** Tells the user why a message could not be sent: the chat service's own words, a day's limit reached, say. */
  setSendFailedAction(action: (reason: string) => void): void {
    this.sendFailed = action;
  }

  /** The message rows call this when an avatar is tapped. */
  tapAvatar(userId: string, position: { x: number; y: number }): void {
    this.avatarTap?.(userId, position);
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    clearTimeout(this.typingTimer);
    this.unsentFiles.clear();
  }

  private need(): ChatConversation {
    if (this.conversation === null) throw new Error('the view model has not been initialised');
    return this.conversation;
  }

  private target(receiverId: string): ChatConversation {
    return { type: this.need().type, id: receiverId };
  }

  private loadPage(cursor: string | null): Promise<void> {
    const conversation = this.need();
    // One page at a time: a scroll that asks again while one loads waits for that one.
    this.loading ??= (async () => {
      this.loadingHistory.set(true);
      const start = this.historyStart;
      try {
        const page = await (await this.kit.transport()).history(conversation, this.pageSize, cursor);
        if (this.disposed || start !== this.historyStart) return;
        const shown = this.shown(page);
        // The newest page goes over what the list holds: a message sent (or failed) before it loaded shows as stored.
        this.messages.set(
          cursor === null
            ? withNewestPage(this.messages.value, shown, false).messages
            : withOlder(this.messages.value, shown.messages),
        );
        if (cursor === null) this.newestLoaded = true;
        this.cursor = page.cursor;
        this.historyComplete.set(page.complete);
      } catch (error) {
        failure('history', error);
      } finally {
        this.loading = null;
        if (!this.disposed) this.loadingHistory.set(false);
      }
    })();
    return this.loading;
  }

  /**
   * The newest page, while no load of it has worked yet: once the page under way has ended, since one sent before the
   * sign-in was through fails, and joining it would leave the conversation without its history for good.
   */
  private loadNewestAgain(): void {
    void (this.loading ?? Promise.resolve()).then(() => {
      if (!this.newestLoaded && !this.disposed) return this.loadPage(null);
    });
  }

  /** Merges the newest page in; with `restart` (what the list holds may have a gap) the list starts again from it. */
  private async refreshNewest(restart: boolean): Promise<void> {
    const conversation = this.need();
    try {
      const page = await (await this.kit.transport()).history(conversation, this.pageSize, null);
      if (this.disposed) return;
      const merged = withNewestPage(this.messages.value, this.shown(page), restart);
      this.messages.set(merged.messages);
      if (merged.restarted) {
        this.historyStart += 1;
        this.cursor = page.cursor;
        this.historyComplete.set(page.complete);
      }
    } catch (error) {
      failure('history', error);
    }
  }

  private outgoing(receiverId: string, body: ChatMessageBody, progress: number): ChatMessage {
    const message: ChatMessage = {
      id: '',
      clientId: newClientId(),
      conversationId: receiverId,
      from: this.kit.loginUserId ?? '',
      to: receiverId,
      flow: 'out',
      time: Date.now(),
      status: 'sending',
      recalled: false,
      progress,
      body,
    };
    this.put(message);
    return message;
  }

  private async deliver(
    message: ChatMessage,
    send: (provider: ChatProvider, cancel: AbortSignal) => Promise<ChatMessage>,
  ): Promise<void> {
    const cancel = new AbortController();
    this.sending.set(message.clientId, cancel);
    try {
      const provider = await this.kit.transport();
      if (this.isDeleted(message)) return;
      const sent = { ...(await send(provider, cancel.signal)), clientId: message.clientId };
      // Deleted while it was on its way, too late to take back: the user must not find it here again.
      if (!this.isDeleted(message)) this.put(sent);
      else await provider.deleteMessages([sent]).catch((error: unknown) => failure('delete', error));
    } catch (error) {
      // Taken back before it left: there is nothing to show.
      if (this.isDeleted(message)) return;
      failure('send', error);
      this.update(message.clientId, { status: 'failed' });
      if (!this.disposed && error instanceof Error && error.message !== '') this.sendFailed(error.message);
    } finally {
      this.sending.delete(message.clientId);
    }
  }

  private async deliverFile(message: ChatMessage, file: File): Promise<void> {
    // Deleted while it waited for the files before it.
    if (this.isDeleted(message)) return;
    this.unsentFiles.set(message.clientId, file);
    await this.deliver(message, (provider, cancel) =>
      provider.sendFile(
        this.target(message.to),
        file,
        message.clientId,
        (progress) => this.update(message.clientId, { progress }),
        cancel,
      ),
    );
    if (this.messages.value.some((m) => m.clientId === message.clientId && m.status === 'sent')) {
      this.unsentFiles.delete(message.clientId);
    }
  }

  private put(message: ChatMessage): void {
    if (!this.disposed && !this.isDeleted(message)) this.messages.set(withNewest(this.messages.value, message));
  }

  private forget(messages: readonly ChatMessage[]): void {
    for (const m of messages) {
      for (const key of deletedKeys(m)) this.deleted.add(key);
      this.unsentFiles.delete(m.clientId);
    }
    this.messages.set(this.messages.value.filter((m) => !this.isDeleted(m)));
  }

  private isDeleted(message: ChatMessage): boolean {
    return deletedKeys(message).some((key) => this.deleted.has(key));
  }

  private update(clientId: string, change: Partial<ChatMessage>): void {
    const current = this.messages.value.find((m) => m.clientId === clientId);
    if (current) this.put({ ...current, ...change });
  }

  private markRecalled(message: ChatMessage): void {
    if (message.id !== '') this.recalls.add(message.id);
    const current = this.messages.value.find((m) => sameMessage(m, message));
    if (current && !current.recalled) this.put({ ...current, recalled: true });
  }

  /** `page` as this view shows it: without what the user deleted here, with what was recalled since it was read. */
  private shown(page: ChatHistoryPage): ChatHistoryPage {
    const messages = page.messages
      .filter((m) => !this.isDeleted(m))
      .map((m) => (this.recalls.has(m.id) && !m.recalled ? { ...m, recalled: true } : m));
    return { ...page, messages };
  }

  private showTyping(on: boolean): void {
    clearTimeout(this.typingTimer);
    if (this.disposed) return;
    this.peerTyping.set(on);
    if (on) this.typingTimer = setTimeout(() => this.peerTyping.set(false), TYPING_SHOWN_MS);
  }

  private async refreshPeerName(): Promise<void> {
    const { id } = this.need();
    try {
      const profile = await (await this.kit.transport()).peerProfile(id);
      if (!this.disposed) this.peerName.set(profile.remark || profile.nick);
    } catch (error) {
      failure('profile', error);
    }
  }
}
