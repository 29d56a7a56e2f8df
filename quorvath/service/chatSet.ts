import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { registerApp } from '#/platform/wechat';

const failed = (what: string) => (error: unknown) =>
  kivLog(`++++${what} failed++++`, error instanceof Error ? error.message : error);

/**
 * Starts the IM sign-in and the WeChat registration; returns at once. Call it only after the user has consented:
 * both hand data to third parties.
 */
export function initChatSet(): void {
  // The chat kit and its transport are a chunk of their own, fetched here without holding up whoever called.
  import('#/kivChat/kivChat').then(
    ({ kivInitChatSDK, kivLoadChatUserinfo }) => kivInitChatSDK(() => void kivLoadChatUserinfo()),
    failed('loading the chat kit'),
  );
  registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch(failed('WeChat registration'));
}
