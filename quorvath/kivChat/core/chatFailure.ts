import { kivLog } from '#/kivLog';

/** Tells the developer what of the chat failed, and why; the user sees what the views make of it. */
export function logChatFailure(what: string, error: unknown): void {
  kivLog(`++++chat ${what} failed++++`, error instanceof Error ? error.message : error);
}
