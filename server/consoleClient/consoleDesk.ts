// What the counsellor console does, apart from its page: signs in with the console's password, keeps the list of
// conversations and the one open, and answers the users as their counsellors over the relay. The page (main.ts)
// draws what the desk tells it and hands it what the counsellor does.
import {
  decodeUploadReply,
  IMAGE_TYPES,
  type Conversation,
  type MessageContent,
  type RelayEvent,
  type WireMessage,
} from '../../protocol/relayProtocol';
import { OpenConversation, sameConversation } from './openConversation';
import { RelayLink } from './relayLink';

const HISTORY_PAGE = 20;
const TYPING_SHOWN_MS = 5000;
/** The least time between two typing notes to the user. */
const TYPING_NOTE_MS = 3000;

/** What the desk has the page show. */
export interface DeskView {
  /** Signed in with `session` (kept for the next opening), or signed out when it is "": the password is asked for. */
  session(session: string): void;
  /** Signed in to the relay: the desk shows, and any error is gone. */
  signedIn(): void;
  conversations(list: readonly Conversation[], current: OpenConversation | null): void;
  /** The open conversation changed: drawn anew. */
  conversation(view: OpenConversation): void;
  /** Whether the user of the open conversation is typing. */
  typing(on: boolean): void;
  error(text: string): void;
}

export interface DeskAddresses {
  /** The server's address, where the console signs in and uploads. */
  origin: string;
  /** The relay's WebSocket. */
  socket: string;
}

function clientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ConsoleDesk {
  conversations: readonly Conversation[] = [];
  /** The conversation shown; each opening is a new one, so a reply for an earlier opening can tell it came late. */
  current: OpenConversation | null = null;
  private readonly link: RelayLink;
  private lastTypingNote = 0;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly addresses: DeskAddresses,
    private readonly view: DeskView,
    private sessionId = '',
  ) {
    this.link = new RelayLink(addresses.socket, {
      ready: () => this.ready(),
      event: (frame) => this.receive(frame),
      signedOut: () => this.signedOut(),
    });
  }

  /** With the session of an earlier opening, straight to the desk; without one, the password is asked for. */
  start(): void {
    if (this.sessionId === '') this.signedOut();
    else this.link.connect(this.sessionId);
  }

  /** For good: the link closes and does not come back, and what was still asked of it fails. */
  close(): void {
    clearTimeout(this.typingTimer);
    this.link.close();
  }

  async login(password: string): Promise<void> {
    const response = await fetch(`${this.addresses.origin}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
    const reply = (await response.json()) as { session?: string; error?: string };
    if (!response.ok || reply.session === undefined) {
      this.view.error(reply.error ?? '登录失败');
      return;
    }
    this.sessionId = reply.session;
    this.view.session(this.sessionId);
    this.link.connect(this.sessionId);
  }

  async open(c: Conversation): Promise<void> {
    this.reopen(c);
    await this.loadConversations();
  }

  older(): Promise<void> {
    const view = this.current;
    return view === null ? Promise.resolve() : this.loadPage(view, view.messages[0]?.id ?? null);
  }

  send(content: MessageContent): Promise<void> {
    if (this.current === null) return Promise.resolve();
    const { counsellor_id, user_id } = this.current.conversation;
    return this.link
      .request('send', { as: counsellor_id, peer: user_id, clientId: clientId(), ...content })
      .then((m) => this.show(m), this.failed);
  }

  sendText(text: string): Promise<void> {
    return text === '' ? Promise.resolve() : this.send({ kind: 'text', payload: { text } });
  }

  sendCard(): Promise<void> {
    return this.send({
      kind: 'custom',
      payload: { data: JSON.stringify({ businessID: 'legal_card' }), description: '法务名片', extension: '' },
    });
  }

  async sendFile(file: File): Promise<void> {
    const response = await fetch(`${this.addresses.origin}/chat/files?name=${encodeURIComponent(file.name)}`, {
      method: 'POST',
      headers: { 'Content-Type': file.type || 'application/octet-stream', 'X-Console-Session': this.sessionId },
      body: file,
    });
    const reply: unknown = await response.json().catch(() => null);
    const upload = response.ok ? decodeUploadReply(reply) : null;
    if (upload === null) {
      const error = typeof reply === 'object' && reply !== null && 'error' in reply ? reply.error : undefined;
      this.view.error(typeof error === 'string' ? error : '上传失败');
      return;
    }
    await this.send({ kind: IMAGE_TYPES.has(upload.mime) ? 'image' : 'file', payload: { fileId: upload.fileId } });
  }

  recall(id: number): Promise<void> {
    return this.link.request('recall', { id }).then((m) => this.show(m), this.failed);
  }

  /** As the counsellor types: the user is told now and then, not on every key. Answers whether he was told now. */
  noteTyping(): boolean {
    if (this.current === null || Date.now() - this.lastTypingNote < TYPING_NOTE_MS) return false;
    this.lastTypingNote = Date.now();
    const { counsellor_id, user_id } = this.current.conversation;
    return this.link.notify('typing', { as: counsellor_id, peer: user_id });
  }

  async saveRemark(remark: string): Promise<void> {
    if (this.current === null) return;
    const { counsellor_id, user_id } = this.current.conversation;
    await this.link.request('remark', { as: counsellor_id, peer: user_id, remark });
    await this.loadConversations();
  }

  async loadConversations(): Promise<void> {
    this.conversations = await this.link.request('conversations', {});
    this.view.conversations(this.conversations, this.current);
  }

  private readonly failed = (error: unknown): void =>
    this.view.error(error instanceof Error ? error.message : String(error));

  private ready(): void {
    this.view.signedIn();
    // After a drop the open conversation may have missed messages and recalls: it is read again.
    const shown = this.current?.conversation ?? null;
    this.loadConversations()
      .then(() => {
        if (shown !== null) this.reopen(this.conversations.find((c) => sameConversation(c, shown)) ?? shown);
      })
      .catch(this.failed);
  }

  private signedOut(): void {
    this.sessionId = '';
    this.view.session('');
  }

  private receive(frame: RelayEvent): void {
    if (frame.ev === 'message' || frame.ev === 'recalled') {
      const m = frame.message;
      if (!this.conversations.some((c) => c.user_id === m.from || c.user_id === m.to)) {
        this.loadConversations().catch(this.failed);
      }
      if (this.current?.holds(m)) {
        this.show(m);
        if (m.from === this.current.conversation.user_id) this.setTyping(false);
      }
    } else if (frame.ev === 'typing') {
      const shown = this.current?.conversation;
      if (shown && frame.from === shown.user_id && frame.to === shown.counsellor_id) this.setTyping(true);
    }
  }

  private setTyping(on: boolean): void {
    clearTimeout(this.typingTimer);
    this.view.typing(on);
    if (on) this.typingTimer = setTimeout(() => this.setTyping(false), TYPING_SHOWN_MS);
  }

  /** Shows the conversation afresh from its newest page. */
  private reopen(c: Conversation): void {
    const view = new OpenConversation(c);
    this.current = view;
    this.setTyping(false);
    this.view.conversation(view);
    this.loadPage(view, null).catch(this.failed);
  }

  private async loadPage(view: OpenConversation, before: number | null): Promise<void> {
    const { counsellor_id, user_id } = view.conversation;
    const history = await this.link.request('history', {
      as: counsellor_id,
      peer: user_id,
      before,
      count: HISTORY_PAGE,
    });
    // Another conversation, or this one opened again, since it was asked for: the page is not this view's.
    if (view !== this.current) return;
    for (const m of history.messages) view.upsert(m);
    view.complete = history.complete;
    this.view.conversation(view);
  }

  /** A message as the relay now has it, in the conversation shown if it is one of its. */
  private show(m: WireMessage): void {
    if (!this.current?.holds(m)) return;
    this.current.upsert(m);
    this.view.conversation(this.current);
  }
}
