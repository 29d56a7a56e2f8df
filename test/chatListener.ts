import type { ChatSdkListener } from '#/kivChat/core';

const ignore = () => undefined;

/** Connection handlers that do nothing, as the app's own do: for a kit a test starts itself. */
export const SILENT_LISTENER: ChatSdkListener = {
  onConnecting: ignore,
  onConnectSuccess: ignore,
  onConnectFailed: ignore,
  onKickedOffline: ignore,
  onUserSigExpired: ignore,
  onSelfInfoUpdated: ignore,
  onUserStatusChanged: ignore,
};
