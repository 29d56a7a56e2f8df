import { RECALL_WINDOW_MS } from '@protocol/relayRules';
import { logChatFailure } from './chatFailure';
import type { ChatKit } from './chatKit';
import { ChatObservable, type ChatValue } from './chatObservable';
import type {
  ChatConversation,
  ChatConversationType,
  ChatHistoryPage,
  ChatMessage,
  ChatMessageBody,
  ChatProvider,
} from './chatTypes';
import {
  conversationStatus,
  DEFAULT_PAGE,
  NEW_CONVERSATION,
  type ConversationState,
  type HistoryState,
} from './conversationState';
import { messageKey, sameMessage, withNewest, withNewestPage, withOlder } from './messageLists';

/** The switches of one conversation's views. */
export interface ChatConversationConfig {
  /** How long after sending the sender may recall a message. */
  recallWindowMs: number;
}

const DEFAULT_CONVERSATION_CONFIG: Readonly<ChatConversationConfig> = {
  // The relay's window, which the vendor's service keeps by default too.
  recallWindowMs: RECALL_WINDOW_MS,
};

/** The peer counts as typing this long after his last signal. */
const TYPING_SHOWN_MS = 5_000;
/** The user's own typing is signalled at most this often. */
const TYPING_SIGNAL_EVERY_MS = 3_000;

/** What names a message to the view that deleted it: its key and, once sent, the transport's ID. */
function deletedKeys(message: ChatMessage): string[] {
  return [`key:${messageKey(message)}`, ...(message.id === '' ? [] : [`id:${message.id}`])];
}

function newClientId(): string {
  // Random values rather than randomUUID, which an app page served over plain HTTP does not have.
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The state and the operations of one open conversation. Its state is one value, `state`, of which each view watches
 * the parts it draws. `dispose()` ends its work: nothing it started changes it afterwards.
 */
export class ChatConversationViewModel {
  private readonly store = new ChatObservable<ConversationState>(NEW_CONVERSATION);
  /** The whole state; the parts below are what the views draw, each heard of only when it changes. */
  readonly state: ChatValue<ConversationState> = this.store;
  /** What the conversation can show now: see `ConversationStatus`. */
  readonly status = this.store.select(conversationStatus);
  readonly messages = this.store.select((s) => s.messages);
  readonly historyComplete = this.store.select((s) => s.history.complete);
  readonly loadingHistory = this.store.select((s) => s.history.loading);
  readonly multiSelect = this.store.select((s) => s.multiSelect);
  readonly selection = this.store.select((s) => s.selection);
  readonly peerTyping = this.store.select((s) => s.peerTyping);
  readonly peerName = this.store.select((s) => s.peerName);
  readonly config: Readonly<ChatConversationConfig> = DEFAULT_CONVERSATION_CONFIG;

  private setInputText: (text: string) => void = () => undefined;
  private sendFailed: (reason: string) => void = () => undefined;
  /** What is under way for the conversation, none of it drawn; `dispose` ends it. */
  private readonly work = {
    /** The history page on its way: a scroll that asks again meanwhile waits for it. */
    page: null as Promise<void> | null,
    /** Messages on their way out, by client ID, with what takes each back. */
    sending: new Map<string, AbortController>(),
    /** Files whose upload failed, kept for a retry. */
    unsentFiles: new Map<string, File>(),
    typingTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** When the peer was last told that the user types. */
    lastTypingSignal: -Infinity,
    unsubscribes: [] as (() => void)[],
  };

  constructor(private readonly kit: ChatKit) {}

  /** Serves the conversation from now on; `setInputText` writes a text into the view's input field. */
  init(type: ChatConversationType, conversationId: string, setInputText: (text: string) => void): void {
    if (this.store.value.phase !== 'new') throw new Error('a view model serves one conversation');
    this.change({ phase: 'open', conversation: { type, id: conversationId }, session: this.kit.status.value });
    this.setInputText = setInputText;
    const { events } = this.kit;
    this.work.unsubscribes.push(
      this.kit.status.subscribe(() => this.change({ session: this.kit.status.value })),
      // While the conversation is open, the kit signs in again by itself after a sign-in that failed.
      this.kit.keepSignedIn(),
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
        if (this.store.value.history.newestLoaded) void this.refreshNewest(missedSome);
        else this.loadNewestAgain();
      }),
    );
    if (type === 'c2c') void this.refreshPeerName();
    // A conversation opened while the sign-in was still under way could not load: it does once the user is in.
    this.work.unsubscribes.push(
      this.kit.loginUser.subscribe(() => {
        if (this.kit.loginUser.value === null) return;
        this.loadNewestAgain();
        if (type === 'c2c') void this.refreshPeerName();
      }),
    );
  }

  /** Loads the newest `count` messages; later pages of older ones take as many. */
  loadHistory(count = DEFAULT_PAGE): Promise<void> {
    this.changeHistory({ pageSize: count });
    return this.loadPage(null);
  }

  /** The next older page; nothing once the history is complete. */
  loadOlder(): Promise<void> {
    const { complete, cursor } = this.store.value.history;
    if (complete || cursor === null) return this.work.page ?? Promise.resolve();
    return this.loadPage(cursor);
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
    const retry = { ...message, from: message.from || (this.kit.loginUserId ?? ''), status: 'sending' as const };
    this.put(retry);
    const file = this.work.unsentFiles.get(message.clientId);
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
   * on its way is taken back when it has not left yet; the transport is told of every one, now or as soon as it can
   * be (an own message by its client ID, so a send whose reply never came is deleted all the same).
   */
  delete(messages: readonly ChatMessage[]): void {
    this.forget(messages);
    for (const m of messages) if (m.id === '') this.work.sending.get(m.clientId)?.abort();
    this.kit.deleteMessages(messages);
    this.setMultiSelect(false);
  }

  /**
   * What a tap on a failed conversation does: signs in again when the sign-in is what failed, else loads the newest
   * page again.
   */
  retry(): void {
    const { session, history } = this.store.value;
    if (session === 'signedOut' || session === 'failed') void this.kit.signIn();
    else if (!history.newestLoaded) this.loadNewestAgain();
  }

  setMultiSelect(on: boolean): void {
    this.change(on ? { multiSelect: true } : { multiSelect: false, selection: new Set() });
  }

  toggleSelected(message: ChatMessage): void {
    const next = new Set(this.store.value.selection);
    const key = messageKey(message);
    if (!next.delete(key)) next.add(key);
    this.change({ selection: next });
  }

  selectedMessages(): ChatMessage[] {
    const { messages, selection } = this.store.value;
    return messages.filter((m) => selection.has(messageKey(m)));
  }

  /** Tells the user why a message could not be sent: the chat service's own words, a day's limit reached, say. */
  setSendFailedAction(action: (reason: string) => void): void {
    this.sendFailed = action;
  }

  /** Call as the user types; the peer is told now and then, not on every key. Answers whether he is told now. */
  notifyTyping(): boolean {
    const conversation = this.need();
    const now = Date.now();
    if (now - this.work.lastTypingSignal < TYPING_SIGNAL_EVERY_MS) return false;
    this.work.lastTypingSignal = now;
    void this.kit.transport().then((provider) => provider.sendTyping(conversation));
    return true;
  }

  dispose(): void {
    this.change({ phase: 'disposed' });
    for (const unsubscribe of this.work.unsubscribes.splice(0)) unsubscribe();
    clearTimeout(this.work.typingTimer);
    this.work.unsentFiles.clear();
  }

  private get disposed(): boolean {
    return this.store.value.phase === 'disposed';
  }

  private change(next: Partial<ConversationState>): void {
    this.store.set({ ...this.store.value, ...next });
  }

  private changeHistory(next: Partial<HistoryState>): void {
    this.change({ history: { ...this.store.value.history, ...next } });
  }

  private need(): ChatConversation {
    const { conversation } = this.store.value;
    if (conversation === null) throw new Error('the view model has not been initialised');
    return conversation;
  }

  private target(receiverId: string): ChatConversation {
    return { type: this.need().type, id: receiverId };
  }

  private loadPage(cursor: string | null): Promise<void> {
    const conversation = this.need();
    // One page at a time: a scroll that asks again while one loads waits for that one.
    this.work.page ??= (async () => {
      this.changeHistory({ loading: true });
      const { start, pageSize } = this.store.value.history;
      try {
        const page = await (await this.kit.transport()).history(conversation, pageSize, cursor);
        if (this.disposed || start !== this.store.value.history.start) return;
        const shown = this.shown(page);
        const { messages, history } = this.store.value;
        this.change({
          // The newest page goes over what the list holds: a message sent (or failed) before it loaded shows as stored.
          messages:
            cursor === null ? withNewestPage(messages, shown, false).messages : withOlder(messages, shown.messages),
          history: {
            ...history,
            cursor: page.cursor,
            complete: page.complete,
            newestLoaded: history.newestLoaded || cursor === null,
            failed: false,
          },
        });
      } catch (error) {
        logChatFailure('history', error);
        if (cursor === null && !this.disposed && start === this.store.value.history.start) {
          this.changeHistory({ failed: true });
        }
      } finally {
        this.work.page = null;
        if (!this.disposed) this.changeHistory({ loading: false });
      }
    })();
    return this.work.page;
  }

  /**
   * The newest page, while no load of it has worked yet: once the page under way has ended, since one sent before the
   * sign-in was through fails, and joining it would leave the conversation without its history for good.
   */
  private loadNewestAgain(): void {
    void (this.work.page ?? Promise.resolve()).then(() => {
      if (!this.store.value.history.newestLoaded && !this.disposed) return this.loadPage(null);
    });
  }

  /** Merges the newest page in; with `restart` (what the list holds may have a gap) the list starts again from it. */
  private async refreshNewest(restart: boolean): Promise<void> {
    const conversation = this.need();
    try {
      const page = await (await this.kit.transport()).history(conversation, this.store.value.history.pageSize, null);
      if (this.disposed) return;
      const { messages, history } = this.store.value;
      const merged = withNewestPage(messages, this.shown(page), restart);
      this.change({
        messages: merged.messages,
        ...(merged.restarted && {
          history: { ...history, start: history.start + 1, cursor: page.cursor, complete: page.complete },
        }),
      });
    } catch (error) {
      logChatFailure('history', error);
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
    const { sending } = this.work;
    sending.set(message.clientId, cancel);
    try {
      const provider = await this.kit.transport();
      if (this.isDeleted(message)) return;
      const sent = { ...(await send(provider, cancel.signal)), clientId: message.clientId };
      // Deleted while it was on its way, too late to take back: its delete follows it, and it is not shown again.
      this.put(sent);
    } catch (error) {
      // Taken back before it left: there is nothing to show.
      if (this.isDeleted(message)) return;
      logChatFailure('send', error);
      this.update(message.clientId, { status: 'failed' });
      if (!this.disposed && error instanceof Error && error.message !== '') this.sendFailed(error.message);
    } finally {
      sending.delete(message.clientId);
    }
  }

  private async deliverFile(message: ChatMessage, file: File): Promise<void> {
    // Deleted while it waited for the files before it.
    if (this.isDeleted(message)) return;
    const { unsentFiles } = this.work;
    unsentFiles.set(message.clientId, file);
    await this.deliver(message, (provider, cancel) =>
      provider.sendFile(
        this.target(message.to),
        file,
        message.clientId,
        (progress) => this.update(message.clientId, { progress }),
        cancel,
      ),
    );
    if (this.ownMessage(message.clientId)?.status === 'sent') unsentFiles.delete(message.clientId);
  }

  private put(message: ChatMessage): void {
    if (!this.disposed && !this.isDeleted(message)) {
      this.change({ messages: withNewest(this.store.value.messages, message) });
    }
  }

  private forget(messages: readonly ChatMessage[]): void {
    const deleted = new Set(this.store.value.deleted);
    for (const m of messages) {
      for (const key of deletedKeys(m)) deleted.add(key);
      this.work.unsentFiles.delete(m.clientId);
    }
    const kept = this.store.value.messages.filter((m) => !deletedKeys(m).some((key) => deleted.has(key)));
    this.change({ deleted, messages: kept });
  }

  /** Deleted here, in this view or another one whose delete has not reached the transport yet. */
  private isDeleted(message: ChatMessage): boolean {
    const { deleted } = this.store.value;
    return deletedKeys(message).some((key) => deleted.has(key)) || this.kit.isDeleting(message);
  }

  private ownMessage(clientId: string): ChatMessage | undefined {
    return this.store.value.messages.find((m) => m.flow === 'out' && m.clientId === clientId);
  }

  /** A change to one of the user's messages on its way out. */
  private update(clientId: string, change: Partial<ChatMessage>): void {
    const current = this.ownMessage(clientId);
    if (current) this.put({ ...current, ...change });
  }

  /** Nothing of what the message said stays, but the user's own text, to edit it again. */
  private markRecalled(message: ChatMessage): void {
    if (message.id !== '') this.change({ recalled: new Set(this.store.value.recalled).add(message.id) });
    const current = this.store.value.messages.find((m) => sameMessage(m, message));
    if (current && !current.recalled) this.put({ ...current, recalled: true, body: { kind: 'recalled' } });
  }

  /** `page` as this view shows it: without what the user deleted here, with what was recalled since it was read. */
  private shown(page: ChatHistoryPage): ChatHistoryPage {
    const { recalled } = this.store.value;
    const messages = page.messages
      .filter((m) => !this.isDeleted(m))
      .map((m): ChatMessage =>
        recalled.has(m.id) && !m.recalled ? { ...m, recalled: true, body: { kind: 'recalled' } } : m,
      );
    return { ...page, messages };
  }

  private showTyping(on: boolean): void {
    clearTimeout(this.work.typingTimer);
    if (this.disposed) return;
    this.change({ peerTyping: on });
    if (on) this.work.typingTimer = setTimeout(() => this.change({ peerTyping: false }), TYPING_SHOWN_MS);
  }

  private async refreshPeerName(): Promise<void> {
    const { id } = this.need();
    try {
      const profile = await (await this.kit.transport()).peerProfile(id);
      if (!this.disposed) this.change({ peerName: profile.remark || profile.nick });
    } catch (error) {
      logChatFailure('profile', error);
    }
  }
}
