// What the chat kit and its transports (the dev backend's relay, the vendor's SDK) say to each other.

/** 0: no logging at all; 1: errors and the important events. */
export type ChatLogLevel = 0 | 1;

/** Handlers for the IM connection's events; the app passes its own, all of which may do nothing. */
export interface ChatSdkListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: number, desc: string): void;
  onKickedOffline(): void;
  onUserSigExpired(): void;
  onSelfInfoUpdated(profile: ChatUserProfile): void;
  onUserStatusChanged(userIds: string[]): void;
}

export interface ChatUserProfile {
  userId: string;
  nick: string;
}

/** Code 0 is a successful login. */
export interface ChatLoginResult {
  code: number;
  desc: string;
}

/** What a conversation partner is called: the remark the signed-in user gave him wins over his own nickname. */
export interface ChatPeerProfile {
  userId: string;
  nick: string;
  remark: string;
}

export type ChatConversationType = 'c2c' | 'group';

/** A conversation: with one user (his user ID) or in a group (its group ID). */
export interface ChatConversation {
  type: ChatConversationType;
  id: string;
}

export type ChatMessageBody =
  | { kind: 'text'; text: string }
  /** Typing signals never become messages; every other custom message is drawn as the legal card. */
  | { kind: 'custom'; data: string; description: string; extension: string }
  | { kind: 'image' | 'file'; url: string; name: string; size: number }
  /** A recalled message's: nothing is left of what it said, but on the device that sent it (to edit it again). */
  | { kind: 'recalled' };

export type ChatMessageStatus = 'sending' | 'sent' | 'failed';

export interface ChatMessage {
  /** The transport's ID; "" while the message is still on its way out. */
  id: string;
  /** Chosen by the sender and kept through every retry, so a message resent is still one message. */
  clientId: string;
  /** The conversation's ID: the other user's ID in a one-to-one conversation, else the group's. */
  conversationId: string;
  from: string;
  to: string;
  /** "out" for messages of the signed-in user. */
  flow: 'in' | 'out';
  /** When it was sent, in milliseconds since the epoch. */
  time: number;
  status: ChatMessageStatus;
  recalled: boolean;
  /** Share of a file's upload done, 0 to 1; 1 for everything else. */
  progress: number;
  body: ChatMessageBody;
}

/** What names a message to the transport, whether it has been sent yet or not. */
export type ChatMessageRef = Pick<ChatMessage, 'id' | 'clientId' | 'from' | 'to' | 'flow' | 'conversationId'>;

export interface ChatHistoryPage {
  /** Newest first. */
  messages: ChatMessage[];
  /** Where the next older page starts; null once the history is complete. */
  cursor: string | null;
  complete: boolean;
}

/** What a transport reports as it happens, whichever conversation it concerns. */
export interface ChatProviderEvents {
  message(message: ChatMessage): void;
  recalled(message: ChatMessage): void;
  /** The other user of the one-to-one conversation `conversationId` is typing. */
  typing(conversationId: string): void;
  /** The user's nickname, or the signed-in user's remark of him, may have changed. */
  peerProfileChanged(userId: string): void;
  /**
   * The connection is signed in as `userId`: the first time, and again after each reconnect. `missedSome` when the
   * transport could not bring everything that arrived while it was away.
   */
  ready(userId: string, missedSome: boolean): void;
  /** The transport refused the user's signature and has stopped: nobody is signed in any more. */
  refused(): void;
  /** The connection is lost, or could not be made: the transport keeps trying, and `ready` tells when it is back. */
  offline(): void;
}

/** Where the kit's sign-in stands. */
export type ChatSessionStatus =
  /** Nobody is signed in, and no sign-in is under way: before the first, after a logout, or with no credentials to have. */
  | 'signedOut'
  | 'signingIn'
  | 'signedIn'
  /** Signed in, but the connection is lost: the transport is trying again. */
  | 'offline'
  /** The last sign-in failed (no credentials could be fetched, or they were refused): the kit tries again. */
  | 'failed';

export interface ChatCredentials {
  userId: string;
  sig: string;
}

/**
 * Fetches the chat credentials of the user the app has signed in: null when there are none to have (nobody is signed
 * in to the app, or his session has expired), a rejection when they could not be fetched (no network).
 */
export type ChatCredentialsSource = () => Promise<ChatCredentials | null>;

/** A text the kit keeps across restarts of the app: the deletes that have not reached the transport yet. */
export interface ChatTextStore {
  read(): string;
  write(text: string): void;
}

/** A chat transport. Every operation after `login` acts as the signed-in user. */
export interface ChatProvider {
  init(appId: number, logLevel: ChatLogLevel, listener: ChatSdkListener): Promise<boolean>;
  login(userId: string, sig: string): Promise<ChatLoginResult>;
  logout(): Promise<void>;
  /** `count` messages older than `cursor` (null: the newest), newest first. */
  history(conversation: ChatConversation, count: number, cursor: string | null): Promise<ChatHistoryPage>;
  /**
   * Sends again, not a second time, when `clientId` was already sent. `cancel` takes the message back while it has
   * not left the device, and the send then rejects; once it has left, the send goes on. A transport that cannot
   * take a message back ignores it.
   */
  sendText(conversation: ChatConversation, text: string, clientId: string, cancel?: AbortSignal): Promise<ChatMessage>;
  /** An image for the pictures the views can show, a file otherwise; `cancel` as for `sendText`, the upload included. */
  sendFile(
    conversation: ChatConversation,
    file: File,
    clientId: string,
    onProgress: (share: number) => void,
    cancel?: AbortSignal,
  ): Promise<ChatMessage>;
  /** Tells an online peer that the user is typing; nothing is stored and nothing waits for it. */
  sendTyping(conversation: ChatConversation): void;
  recall(message: ChatMessage): Promise<void>;
  /**
   * Removes the messages from the signed-in user's own view; the other side keeps them. The user's own messages go
   * by their client IDs too, so a message still on its way is deleted as soon as it arrives.
   */
  deleteMessages(messages: readonly ChatMessageRef[]): Promise<void>;
  peerProfile(userId: string): Promise<ChatPeerProfile>;
  /** The network is back or the app came to the front: a connection waiting to try again tries now. */
  wake(): void;
}
