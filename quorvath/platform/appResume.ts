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
