import { buildSettings } from '#/buildSettings';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { kivLog } from '#/kivLog';
import { listenWakeUps } from '#/platform/appResume';
import { AsiRequest, CODE_TOKEN_EXPIRED, onSessionExpired } from '#/service/asiRequest';
import { isJsonObject, kivText, type KivJsonObject } from '#/service/json';
import { kivIsEmpty } from '#/service/small';
import { ChatKit, type ChatCredentials, type ChatTextStore, type ChatTheme } from './core';
import { loadChatProvider } from './transport';

let instance: ChatKit | undefined;

/** The chat's deletes still to send, in the preference store, so that a restart of the app keeps them. */
const pendingDeletes: ChatTextStore = {
  read: () => KivSharedPreferences.readInfo(PrefKey.chatPendingDeletes),
  write: (text) => KivSharedPreferences.wirteInfo(PrefKey.chatPendingDeletes, text),
};

/** The IM user and signature of a credentials reply, or null when the reply gives no grounds for a login. */
export function chatCredentials(reply: KivJsonObject | null): ChatCredentials | null {
  if (reply === null || kivIsEmpty(reply) || reply.code === CODE_TOKEN_EXPIRED) return null;
  const { data } = reply;
  if (!isJsonObject(data)) return null;
  return { userId: kivText(data.userId), sig: kivText(data.sig) };
}

/**
 * The user's IM credentials from the backend: null when its reply gives none (no account, an expired session),
 * a rejection when the request failed (no network, a time-out, a broken backend), which the kit tries again.
 */
async function requestChatCredentials(): Promise<ChatCredentials | null> {
  const reply = await AsiRequest.kivAFNetWorkRequest('vqp/im_chat/getSig', {});
  if (reply === null) throw new Error('the credentials request failed');
  return chatCredentials(reply);
}

function createKit(): ChatKit {
  const kit = new ChatKit(loadChatProvider, { credentials: requestChatCredentials, pendingDeletes });
  // An expired session ends the chat's too: nothing more of this user may arrive on the phone.
  onSessionExpired(() => {
    kit
      .logout()
      .catch((error: unknown) => kivLog('++++IM logout failed++++', error instanceof Error ? error.message : error));
  });
  return kit;
}

/**
 * The chat kit's core service over the build's transport, created on first use: the same object for every run of the
 * sign-in, every chat view and the sign-out.
 */
export const _laImInstance = (): ChatKit => (instance ??= createKit());

/** The app's colours for every chat view, over the kit's: its violet for accents and own messages, and a paler bar. */
const kivChatTheme: Partial<ChatTheme> = {
  primaryColor: '#6E74F2',
  selfMessageBackground: '#6E74F2',
  appBarBackground: '#F2F3F5',
};

/** The SDK's level for no logging at all. */
const NO_LOGGING = 0;

/** Starts the IM SDK and runs `onReady` once it has finished, whatever its success flag; an error skips `onReady`. */
export function kivInitChatSDK(onReady: () => void): void {
  const kit = _laImInstance();
  // With no connection handlers of the app's: the kit follows the connection itself, and signs in again.
  kit.init(buildSettings.imAppId, NO_LOGGING).then(
    () => onReady(),
    (error: unknown) => kivLog('++++IM init failed++++', error instanceof Error ? error.message : error),
  );
  // Set while the initialisation is still under way, so the colours are in place before anyone signs in.
  kit.setTheme(kivChatTheme);
}

/**
 * Asks the backend for the user's IM credentials and signs in with them; resolves once the request is under way. A
 * sign-out before the reply ends this sign-in: the reply then signs nobody in. While a chat screen is open, a
 * sign-in that failed is tried again by itself.
 */
export function kivLoadChatUserinfo(): Promise<void> {
  void _laImInstance().signIn();
  return Promise.resolve();
}

/**
 * While a chat screen is open: the network coming back, or the app coming back to the front, makes the chat connect
 * (or sign in) again at once instead of waiting out its pause; the network said to be gone makes it ask its
 * connection at once, which after a network switch may only look open. The screen opening asks it too, since the
 * network may have gone while no chat screen listened. Returns the stop.
 */
export function kivKeepChatAwake(): () => void {
  const wake = () => _laImInstance().wake();
  const stop = listenWakeUps(wake);
  wake();
  return stop;
}
