// The counsellor of a chaos run, at the console as a person is: the console's own relay link and open conversation,
// signed in with the console's password, and signed in again whenever the relay forgets the session (a restart).
import type { HistoryPage, WireMessage } from '@protocol/relayProtocol';
import { OpenConversation } from '../../server/consoleClient/openConversation';
import { RelayLink } from '../../server/consoleClient/relayLink';
import { TEST_CONSOLE_PASSWORD } from '../devBackend';

/** How long the counsellor waits before trying again when the backend did not answer his password. */
const LOGIN_AGAIN_MS = 150;

export class ChaosCounsellor {
  /** His view of the one conversation, as the console holds it. */
  readonly conversation: OpenConversation;
  private readonly link: RelayLink;
  private stopped = false;

  /** `url` is the backend's; `socketUrl` where his relay socket connects. */
  constructor(
    private readonly url: string,
    socketUrl: string,
    readonly counsellor: string,
    readonly user: string,
  ) {
    this.conversation = new OpenConversation({
      user_id: user,
      phone: '',
      counsellor_id: counsellor,
      counsellor_name: '',
      application_id: 0,
      applied_at: 0,
      remark: '',
    });
    this.link = new RelayLink(socketUrl, {
      ready: () => void this.reload(),
      event: (frame) => {
        if (frame.ev === 'message' || frame.ev === 'recalled') this.show(frame.message);
      },
      signedOut: () => void this.signIn(),
    });
  }

  /** His messages, by relay ID. */
  get messages(): readonly WireMessage[] {
    return this.conversation.messages;
  }

  async signIn(): Promise<void> {
    while (!this.stopped) {
      try {
        const response = await fetch(`${this.url}/console/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ password: TEST_CONSOLE_PASSWORD }),
        });
        const { session } = (await response.json()) as { session?: string };
        if (session !== undefined) {
          this.link.connect(session);
          return;
        }
      } catch {
        // The backend is restarting.
      }
      await new Promise((resolve) => setTimeout(resolve, LOGIN_AGAIN_MS));
    }
  }

  stop(): void {
    this.stopped = true;
    this.link.close();
  }

  /** His own messages come back in the reply alone, as the relay tells every other socket. */
  async send(text: string): Promise<void> {
    const clientId = `k${Math.random().toString(36).slice(2)}`;
    const { counsellor: as, user: peer } = this;
    this.show(await this.link.request('send', { as, peer, clientId, kind: 'text', payload: { text } }));
  }

  async recall(id: number): Promise<void> {
    this.show(await this.link.request('recall', { id }));
  }

  async remark(remark: string): Promise<void> {
    await this.link.request('remark', { as: this.counsellor, peer: this.user, remark });
  }

  /** Gets no reply; lost while the link is down, as typing may be. */
  typing(): void {
    this.link.notify('typing', { as: this.counsellor, peer: this.user });
  }

  /** What happened while he was away: the whole conversation again, page by page. */
  private async reload(): Promise<void> {
    let before: number | null = null;
    try {
      for (;;) {
        const page: HistoryPage = await this.link.request('history', {
          as: this.counsellor,
          peer: this.user,
          count: 50,
          before,
        });
        for (const message of page.messages) this.show(message);
        before = page.messages.at(-1)?.id ?? null;
        if (page.complete || before === null) return;
      }
    } catch {
      // Dropped meanwhile: the next ready reloads.
    }
  }

  private show(message: WireMessage): void {
    if (this.conversation.holds(message)) this.conversation.upsert(message);
  }
}
