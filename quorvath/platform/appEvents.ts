import { isNativePlatform } from './native';

/**
 * Listens to an event of the App plug-in inside the Android shell; answers the function that stops listening, which
 * holds also when it is called before the plug-in has taken the listener. Elsewhere it listens to nothing.
 */
export function listenAppPlugin(event: 'backButton' | 'resume', listener: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle =
      event === 'backButton'
        ? await App.addListener('backButton', listener)
        : await App.addListener('resume', listener);
    remove = () => handle.remove();
    if (removed) void remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}
