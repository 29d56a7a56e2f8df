import { kivLog } from '#/kivLog';
import { isNativePlatform } from './native';

/**
 * Hands `url` to the system: a "tel:" URL to the dialler, a web address to the browser. The app's own page never
 * navigates away. Android asks the launcher plug-in; a web page opens it in a new window, without handing that
 * window a way back to the app (no opener).
 */
export function launchUrl(url: string): void {
  if (!isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  void import('@capacitor/app-launcher')
    .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
    .then(
      ({ completed }) => {
        if (!completed) kivLog('++++no app took the URL++++', url.split(':')[0]);
      },
      (error: unknown) => kivLog('++++URL launch failed++++', error instanceof Error ? error.message : error),
    );
}
