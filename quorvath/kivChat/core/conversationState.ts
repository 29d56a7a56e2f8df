// What one open conversation holds, as its view model keeps it: one value, replaced at each change, whose parts the
// views watch.
import type { ChatConversation, ChatMessage } from './chatTypes';

/** Messages the newest page holds unless told otherwise, and each older page as many. */
export const DEFAULT_PAGE = 20;

/** Where the history of the conversation stands. */
export interface HistoryState {
  /** Where the next older page starts; null before the first page and once the history is complete. */
  readonly cursor: string | null;
  readonly complete: boolean;
  /** A page is on its way. */
  readonly loading: boolean;
  /** Whether the newest page has arrived once; until then a sign-in that completes loads it. */
  readonly newestLoaded: boolean;
  /** Counts the restarts of the history from its newest page: an older page asked for before one is dropped. */
  readonly start: number;
  /** Messages a page holds: the newest page's, and as many for each older one. */
  readonly pageSize: number;
}

/** Everything one open conversation holds, as one value: every change replaces it. */
export interface ConversationState {
  /** "new" until `init`, "disposed" once `dispose` has ended its work. */
  readonly phase: 'new' | 'open' | 'disposed';
  readonly conversation: ChatConversation | null;
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  readonly history: HistoryState;
  readonly multiSelect: boolean;
  /** Client IDs of the selected messages. */
  readonly selection: ReadonlySet<string>;
  readonly peerTyping: boolean;
  /** The other user's remark, else his nickname; "" until known. */
  readonly peerName: string;
  /** Messages the user deleted here, by client ID and once sent by ID: no reply, event or page shows them again. */
  readonly deleted: ReadonlySet<string>;
  /** IDs of the messages recalled while open: a page read before a recall must not show one unrecalled. */
  readonly recalled: ReadonlySet<string>;
}

/** A conversation before `init`. */
export const NEW_CONVERSATION: ConversationState = {
  phase: 'new',
  conversation: null,
  messages: [],
  history: { cursor: null, complete: false, loading: false, newestLoaded: false, start: 0, pageSize: DEFAULT_PAGE },
  multiSelect: false,
  selection: new Set(),
  peerTyping: false,
  peerName: '',
  deleted: new Set(),
  recalled: new Set(),
};
