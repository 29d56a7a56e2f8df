import { _laImInstance } from '#/kivChat/kivChat';
import { kivLog } from '#/kivLog';

/**
 * Ends the chat session of the user who signs out, so the next user on this device gets none of his counsellor's
 * messages. Nobody waits for it: the kit drops the connection at once, with nothing to ask over the network.
 */
export function signOutOfChat(): void {
  _laImInstance()
    .logout()
    .catch((error: unknown) => kivLog('++++IM logout failed++++', error instanceof Error ? error.message : error));
}
