import type { PluginListenerHandle } from '@capacitor/core';

type AppEvent = 'backButton' | 'resume';

/**
 * Calls `listener` for each of the App plug-in's `event`, through Capacitor's own wrapper (loaded on first use).
 * Returns the function that stops listening, which may run before the listener is even in place.
 */
export function listenAppEvent(event: AppEvent, listener: () => void): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    // The two events' listeners take different arguments, and these take none.
    handle = await (event === 'resume' ? App.addListener('resume', listener) : App.addListener('backButton', listener));
    if (removed) void handle.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/**
 * Calls `onWake` when the network comes back and when the app comes back to the front (Android's resume; on the web
 * the App plug-in reports a page shown again). Returns the function that stops listening.
 */
export function listenWakeUps(onWake: () => void): () => void {
  const stopResume = listenAppEvent('resume', onWake);
  window.addEventListener('online', onWake);
  return () => {
    stopResume();
    window.removeEventListener('online', onWake);
  };
}
