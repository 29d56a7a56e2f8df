import { buildSettings } from '#/buildSettings';
import { kivLog } from '#/kivLog';
import { AsiRequest, CODE_TOKEN_EXPIRED } from '#/service/asiRequest';
import { isJsonObject, kivText, type KivJsonObject } from '#/service/json';
import { kivIsEmpty } from '#/service/small';
import { ChatKit, type ChatTheme } from './core';
import { loadChatProvider } from './transport';

let instance: ChatKit | undefined;

/**
 * The chat kit's core service over the build's transport, created on first use: the same object for every run of the
 * sign-in, every chat view and the sign-out.
 */
export const _laImInstance = (): ChatKit => (instance ??= new ChatKit(loadChatProvider));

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
  // With no connection handlers of its own: the app reacts to no connection event, no retry, no re-login.
  kit.init(buildSettings.imAppId, NO_LOGGING).then(
    () => onReady(),
    (error: unknown) => kivLog('++++IM init failed++++', error instanceof Error ? error.message : error),
  );
  // Set while the initialisation is still under way, so the colours are in place before anyone signs in.
  kit.setTheme(kivChatTheme);
}

/** The IM user and signature of a credentials reply, or null when the reply gives no grounds for a login. */
export function chatCredentials(reply: KivJsonObject | null): { userId: string; sig: string } | null {
  if (reply === null || kivIsEmpty(reply) || reply.code === CODE_TOKEN_EXPIRED) return null;
  const { data } = reply;
  if (!isJsonObject(data)) return null;
  return { userId: kivText(data.userId), sig: kivText(data.sig) };
}

/** The kit's sign-in generation of the sign-in under way (credentials asked for, IM login not answered yet). */
let signingIn: number | null = null;

/**
 * Asks the backend for the user's IM credentials and signs in with them; resolves once the request is under way. A
 * sign-out before the reply ends this sign-in: the reply then signs nobody in.
 */
export function kivLoadChatUserinfo(): Promise<void> {
  const kit = _laImInstance();
  const generation = kit.signInGeneration;
  signingIn = generation;
  void AsiRequest.kivAFNetWorkRequest('vqp/im_chat/getSig', {})
    .then(async (reply) => {
      const credentials = chatCredentials(reply);
      if (credentials) await kit.login(credentials.userId, credentials.sig, generation);
    })
    .catch((error: unknown) => kivLog('++++IM login failed++++', error instanceof Error ? error.message : error))
    .finally(() => {
      if (signingIn === generation) signingIn = null;
    });
  return Promise.resolve();
}

/**
 * Signs in again when nobody is signed in and no sign-in of this generation is under way: the one at the home
 * screen's start may have found no network, and the chat would otherwise stay unable to send or receive until the
 * app is started again.
 */
export function kivSignInIfSignedOut(): void {
  const kit = _laImInstance();
  if (signingIn !== kit.signInGeneration && kit.loginUserId === undefined) void kivLoadChatUserinfo();
}
