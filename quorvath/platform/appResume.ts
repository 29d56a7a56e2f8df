import { listenAppPlugin } from './appEvents';
import { isNativePlatform } from './native';

/**
 * Calls `onResume` each time the app comes back to the front: the App plug-in's `resume` inside the Android shell,
 * the page shown again on the web. Returns the function that stops listening.
 */
export function listenAppResume(onResume: () => void): () => void {
  if (isNativePlatform()) return listenAppPlugin('resume', onResume);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls `onWake` when the network comes back and when the app comes back to the front: what waits on the network
 * (a connection, a sign-in) tries again at once then. Returns the function that stops listening.
 */
export function listenWakeUps(onWake: () => void): () => void {
  const stopResume = listenAppResume(onWake);
  window.addEventListener('online', onWake);
  return () => {
    stopResume();
    window.removeEventListener('online', onWake);
  };
}
