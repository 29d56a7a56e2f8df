import { ChatObservable, messageKey, type ChatMessage } from '#/kivChat/core';

/** Within this of the newest end, the user counts as being there. */
const AT_NEWEST_PX = 24;
/** Older messages are fetched once the user scrolls within this of the oldest end, so they are there in time. */
const NEAR_OLDEST_PX = 300;

function sameEnd(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  return a === undefined || b === undefined ? a === b : messageKey(a) === messageKey(b);
}

/**
 * Keeps the user's place in a conversation's history as it changes: at the newest end while he is there (new
 * messages, a keyboard that opens, a picture that loads), and on the same messages when older ones are put above
 * them. New messages that arrive while he reads further back are counted for the indicator instead.
 */
export class HistoryScroller {
  /** Messages that arrived while the user was away from the newest end. */
  readonly unread = new ChatObservable(0);
  private onNearOldest: () => void = () => undefined;
  private element: HTMLElement | null = null;
  private atNewest = true;
  private fromBottom = 0;
  private drawnMessages: readonly ChatMessage[] = [];
  private drawnLoading = false;

  /** `load` runs when the user nears the oldest end, or when a short history does not fill the view. */
  whenNearOldest(load: () => void): void {
    this.onNearOldest = load;
  }

  /** Ref callback of the scrolling element; React calls the function it returns when the element goes. */
  readonly attach = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element) return undefined;
    this.element = element;
    const onScroll = () => {
      this.measure();
      if (this.atNewest) this.unread.set(0);
      if (element.scrollTop < NEAR_OLDEST_PX) this.onNearOldest();
    };
    const resized = new ResizeObserver(() => {
      if (this.atNewest) this.toNewest();
    });
    resized.observe(element);
    for (const child of element.children) resized.observe(child);
    element.addEventListener('scroll', onScroll, { passive: true });
    this.measure();
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized.disconnect();
      if (this.element === element) this.element = null;
    };
  };

  /**
   * Call once the list has drawn `messages` (newest first): it puts the view where the user expects it. The first
   * messages and the user's own new ones show the newest end.
   */
  drawn(messages: readonly ChatMessage[], loading: boolean): void {
    const element = this.element;
    if (!element) return;
    const before = this.drawnMessages;
    const previousNewest = before[0];
    const arrived = previousNewest ? messages.findIndex((m) => messageKey(m) === messageKey(previousNewest)) : -1;
    if (before.length === 0 && messages.length > 0) {
      this.toNewest();
    } else if (arrived > 0) {
      if (this.atNewest || messages.slice(0, arrived).some((m) => m.flow === 'out')) this.toNewest();
      else this.unread.set(this.unread.value + arrived);
    } else if (this.atNewest) {
      this.toNewest();
    } else if (!sameEnd(messages.at(-1), before.at(-1)) || loading !== this.drawnLoading) {
      // Something was put above or taken away at the oldest end: the messages on screen stay where they were.
      element.scrollTop = element.scrollHeight - this.fromBottom;
    }
    const grew = messages.length > before.length;
    this.drawnMessages = messages;
    this.drawnLoading = loading;
    this.measure();
    if (grew && element.scrollTop < NEAR_OLDEST_PX) this.onNearOldest();
  }

  /** Shows the newest message; throws while no list is attached. */
  jumpToNewest(smooth = false): void {
    const element = this.element;
    if (!element) throw new Error('no history list is attached');
    if (smooth) element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    else this.toNewest();
    this.unread.set(0);
  }

  private toNewest(): void {
    const element = this.element;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    this.measure();
  }

  private measure(): void {
    const element = this.element;
    if (!element) return;
    this.fromBottom = element.scrollHeight - element.scrollTop;
    this.atNewest = this.fromBottom - element.clientHeight <= AT_NEWEST_PX;
  }
}
