import { buildSettings } from '#/buildSettings';
import { kivInitChatSDK, kivLoadChatUserinfo } from '#/kivChat/kivChat';
import { kivLog } from '#/kivLog';
import { registerApp } from '#/platform/wechat';

/**
 * Starts the IM sign-in and the WeChat registration; returns at once. Call it only after the user has consented:
 * both hand data to third parties.
 */
export function initChatSet(): void {
  kivInitChatSDK(() => void kivLoadChatUserinfo());
  registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch((error: unknown) =>
    kivLog('++++WeChat registration failed++++', error instanceof Error ? error.message : error),
  );
}
