// The counsellor of a chaos run, at the console as a person is: the console's own desk (server/consoleClient/), whose
// page here is what it last drew. He types the console's password when it asks for it (at first, and after a restart
// of the relay forgot his session), and opens the user's conversation once it is listed.
import type { Conversation, WireMessage } from '@protocol/relayProtocol';
import { ConsoleDesk } from '../../server/consoleClient/consoleDesk';
import type { OpenConversation } from '../../server/consoleClient/openConversation';
import { TEST_CONSOLE_PASSWORD } from '../devBackend';

/** How long the person waits before typing his password again when the backend did not answer it. */
const LOGIN_AGAIN_MS = 150;

export class ChaosCounsellor {
  /** Whether the desk is signed in to the relay now. */
  signedIn = false;
  /** Whether the desk shows the user typing, and whether it ever has since this was last cleared. */
  typing = { now: false, seen: false };
  private readonly desk: ConsoleDesk;
  private shown: OpenConversation | null = null;
  private stopped = false;

  /** `url` is the backend's; `socketUrl` where the desk's relay socket connects. */
  constructor(
    url: string,
    socketUrl: string,
    readonly counsellor: string,
    readonly user: string,
  ) {
    this.desk = new ConsoleDesk(
      { origin: url, socket: socketUrl },
      {
        session: (session) => {
          this.signedIn = false;
          if (session === '') void this.typePassword();
        },
        signedIn: () => {
          this.signedIn = true;
        },
        conversations: (list, current) => this.openTheUser(list, current),
        conversation: (view) => {
          this.shown = view;
        },
        typing: (on) => {
          this.typing.now = on;
          this.typing.seen ||= on;
        },
        error: () => undefined,
      },
    );
  }

  /** Opens the console; resolves once the password is typed, as it is asked for at first. */
  signIn(): Promise<void> {
    const typed = new Promise<void>((resolve) => (this.passwordTyped = resolve));
    this.desk.start();
    return typed;
  }

  stop(): void {
    this.stopped = true;
    this.desk.close();
  }

  /** Whether the desk is signed in with the user's conversation open, where his typing shows. */
  get hasTheUserOpen(): boolean {
    return this.signedIn && this.shown !== null && this.isTheUser(this.shown.conversation);
  }

  /** The conversation with the user as the desk shows it, oldest first; none while it is not open. */
  get messages(): readonly WireMessage[] {
    return this.shown !== null && this.isTheUser(this.shown.conversation) ? this.shown.messages : [];
  }

  /** The desk's own: a failure shows on its page, and the person sees it. */
  send(text: string): Promise<void> {
    return this.desk.sendText(text);
  }

  recall(id: number): Promise<void> {
    return this.desk.recall(id);
  }

  remark(remark: string): Promise<void> {
    return this.desk.saveRemark(remark);
  }

  /** Whether the user was told now. */
  typeSomething(): boolean {
    return this.desk.noteTyping();
  }

  private passwordTyped: () => void = () => undefined;

  private async typePassword(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.desk.login(TEST_CONSOLE_PASSWORD);
        this.passwordTyped();
        return;
      } catch {
        // The backend is restarting: he tries again in a moment.
        await new Promise((resolve) => setTimeout(resolve, LOGIN_AGAIN_MS));
      }
    }
  }

  private isTheUser(c: Conversation): boolean {
    return c.user_id === this.user && c.counsellor_id === this.counsellor;
  }

  private openTheUser(list: readonly Conversation[], current: OpenConversation | null): void {
    if (current !== null && this.isTheUser(current.conversation)) return;
    const theUser = list.find((c) => this.isTheUser(c));
    if (theUser) void this.desk.open(theUser).catch(() => undefined);
  }
}
