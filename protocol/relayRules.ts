// The rules of the relay's protocol that both sides keep, apart from its frames (relayProtocol.ts), so that code
// needing a rule alone (the chat kit's recall window) takes no schema with it.

/** Close code of a socket whose sign-in was refused or never came, or whose account is gone: retrying cannot help. */
export const CLOSE_UNAUTHORIZED = 4401;
/** Close code of a client that floods, or of a user's socket beyond those he may hold. */
export const CLOSE_POLICY = 1008;
/** Close code of a socket whose request broke the relay; the others are served on. */
export const CLOSE_INTERNAL_ERROR = 1011;
/** Close code of a socket the relay has no room for. */
export const CLOSE_TRY_AGAIN_LATER = 1013;

/** How long after sending the sender may recall a message; the relay has the last word. */
export const RECALL_WINDOW_MS = 120_000;
/** The most messages one delete names; a client with more to delete sends several. */
export const MAX_DELETE_IDS = 100;
/** The pictures the relay takes as image messages and serves to be shown; any other upload is a file. */
export const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
