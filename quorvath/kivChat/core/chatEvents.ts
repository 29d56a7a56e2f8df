/*
 * Passes each report of the transport on to the listeners registered for it, synchronously and in
 * the order they were added. The kit hands the hub to its transport as the event receiver, and
 * subscribes to it in its own constructor, ahead of any conversation. Nothing is stored: a
 * listener added after an event does not get it.
 */
import type { ChatMessage, ChatProviderEvents } from './chatTypes';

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
    offline: new Set(),
  };

  /** Returns the unsubscribe. */
  on<K extends EventName>(name: K, listener: EventListener<K>): () => void {
    const set = this.listeners[name] as Set<EventListener<K>>;
    // Adding the same function twice keeps one entry, and the first unsubscribe removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  message(message: ChatMessage): void {
    // Loops over a copy, so listeners may come or go meanwhile; one added during the loop waits
    // for the next event.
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

  offline(): void {
    for (const listener of [...this.listeners.offline]) listener();
  }
}
