import type { ChatSdkListener } from './chatTypes';

const ignore = () => undefined;

/** Connection handlers that react to nothing; the kit follows the sign-in itself whatever the listener does. */
export const SILENT_LISTENER: ChatSdkListener = {
  onConnecting: ignore,
  onConnectSuccess: ignore,
  onConnectFailed: ignore,
  onKickedOffline: ignore,
  onUserSigExpired: ignore,
  onSelfInfoUpdated: ignore,
  onUserStatusChanged: ignore,
};
