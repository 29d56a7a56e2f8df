import { listenAppPlugin } from './appEvents';
import { isNativePlatform } from './native';

/**
 * Calls `onBack` for every system back action: Android's back button, or the browser's back button on the web.
 * Returns the function that stops listening.
 */
export function listenBackButton(onBack: () => void): () => void {
  if (isNativePlatform()) return listenAppPlugin('backButton', onBack);
  // The browser's back button cannot be refused, so one spare history entry is kept armed: each back consumes it,
  // the app decides what back means, and the entry is put back.
  const arm = () => history.pushState({ kivBackGuard: true }, '');
  const onPopState = () => {
    arm();
    onBack();
  };
  if (!(history.state as { kivBackGuard?: boolean } | null)?.kivBackGuard) arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Leaves the app on Android; a web page has nothing to leave to, so it stays. */
export function exitApp(): void {
  if (isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
}
