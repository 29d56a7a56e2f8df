// The chat's transports: the dev backend's relay and the vendor's SDK.
import type { ChatProvider, ChatProviderEvents } from '#/kivChat/core';
import type { RelaySocketOptions } from './relaySocket';

/**
 * The transport the build names, fetched on first use. The setting is read here as the build writes it in, so that
 * the bundler drops the other transport's import: a build carries the code of its own transport only. `relay` sets
 * the relay's connection (its time-outs).
 */
export async function loadChatProvider(
  events: ChatProviderEvents,
  relay: RelaySocketOptions = {},
): Promise<ChatProvider> {
  if (import.meta.env.VITE_IM_PROVIDER === 'tencent') {
    return (await import('./tencentProvider')).tencentChatProvider(events);
  }
  return (await import('./localProvider')).localChatProvider(events, undefined, relay);
}
