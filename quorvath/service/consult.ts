import { createElement } from 'react';
import { kivLog } from '#/kivLog';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { isJsonObject, kivGet, kivText, type KivJson } from './json';
import { loadScreen } from './loadScreen';
import { kivPushPage } from './navigation';
import { kivIsEmpty } from './small';

/**
 * The application stored after the last successful submission, decoded; "" when there is none. A stored text that
 * no longer decodes counts as no application, so a consult control never fails on it.
 */
export function getBaoInfo(): KivJson {
  const stored = KivSharedPreferences.readInfo(PrefKey.application);
  if (kivIsEmpty(stored)) return '';
  try {
    return JSON.parse(stored) as KivJson;
  } catch (error) {
    kivLog('stored application is not JSON', error instanceof Error ? error.message : error);
    return '';
  }
}

/**
 * Opens the chat with the counsellor of the stored application; `onChatClosed` runs once that screen has been
 * closed. When the chat's code cannot be loaded the user stays where he is and `onChatClosed` does not run. Only for
 * callers that found an application with `getBaoInfo`.
 */
export async function pushChatPageDetail(context: KivNavigator, onChatClosed: () => void): Promise<void> {
  const stored = getBaoInfo();
  const application = isJsonObject(stored) ? stored : {};
  const counsellorId = kivText(kivGet(application, 'service_tencent_id'));
  // The chat is a chunk of its own: most visits never open it.
  const chat = await loadScreen(() => import('#/kivChat/kivChatPage'));
  if (!chat) return;
  await kivPushPage(context, createElement(chat.KivChat, { counsellorId, application }));
  onChatClosed();
}
