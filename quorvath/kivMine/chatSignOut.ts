/**
 * Ends the chat session of the user who signs out, so the next user on this device gets none of his counsellor's
 * messages. The one place sign-out and account cancellation reach the chat kit; it does nothing until the kit can
 * sign out.
 */
export function signOutOfChat(): void {}
