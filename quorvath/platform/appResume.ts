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
 * Calls `onWake` when the network comes back, when the system says it has gone, and when the app comes back to the
 * front: what waits on the network (a connection, a sign-in) tries again at once then, and a connection that may
 * only look open after a network switch is asked whether it still is. Returns the function that stops listening.
 */
export function listenWakeUps(onWake: () => void): () => void {
  const stopResume = listenAppResume(onWake);
  window.addEventListener('online', onWake);
  window.addEventListener('offline', onWake);
  return () => {
    stopResume();
    window.removeEventListener('online', onWake);
    window.removeEventListener('offline', onWake);
  };
}
