// The chat's transports: the dev backend's relay and the vendor's SDK.
import type { ChatProvider, ChatProviderEvents } from '#/kivChat/core';

/**
 * The transport the build names, fetched on first use. The setting is read here as the build writes it in, so that
 * the bundler drops the other transport's import: a build carries the code of its own transport only.
 */
export async function loadChatProvider(events: ChatProviderEvents): Promise<ChatProvider> {
  if (import.meta.env.VITE_IM_PROVIDER === 'tencent') {
    return (await import('./tencentProvider')).tencentChatProvider(events);
  }
  return (await import('./localProvider')).localChatProvider(events);
}
