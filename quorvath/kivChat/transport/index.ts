// The chat's transports: the dev backend's relay and the vendor's SDK.
import type { ChatProvider, ChatProviderEvents } from '#/kivChat/core';
import { localChatProvider } from './localProvider';

export type ChatProviderName = 'local' | 'tencent';

/** The transport `name` names: the vendor's SDK is fetched only by builds that use it. */
export async function loadChatProvider(name: ChatProviderName, events: ChatProviderEvents): Promise<ChatProvider> {
  if (name === 'tencent') return (await import('./tencentProvider')).tencentChatProvider(events);
  return localChatProvider(events);
}
