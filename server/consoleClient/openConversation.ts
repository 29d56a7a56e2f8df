// The conversation open in the console: its messages so far, in the order they were sent.
import type { Conversation, WireMessage } from '../../protocol/relayProtocol';

export const sameConversation = (a: Conversation, b: Conversation): boolean =>
  a.user_id === b.user_id && a.counsellor_id === b.counsellor_id;

export class OpenConversation {
  readonly messages: WireMessage[] = [];
  /** Whether the oldest message is among them. */
  complete = true;

  constructor(public conversation: Conversation) {}

  /** Whether the message is one between this user and this counsellor. */
  holds(message: WireMessage): boolean {
    const sides = [message.from, message.to];
    return sides.includes(this.conversation.user_id) && sides.includes(this.conversation.counsellor_id);
  }

  /** Adds the message, or puts a newer state of it (recalled) in its place. */
  upsert(message: WireMessage): void {
    const at = this.messages.findIndex((m) => m.id === message.id);
    if (at >= 0) this.messages[at] = message;
    else this.messages.push(message);
    this.messages.sort((a, b) => a.id - b.id);
  }
}
