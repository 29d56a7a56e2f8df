import type { PluginListenerHandle } from '@capacitor/core';
import { kivLog } from '#/kivLog';

/**
 * Shows `url` full screen in the in-app browser's own web view over the app (Android only), with a toolbar whose
 * close action carries `title`. `onClosed` runs once when the user closes it: its close action, or back past its
 * first page. The returned function closes it without calling `onClosed`, as leaving the screen that opened it does.
 *
 * That web view runs in a process of its own with its own storage: a page opened there reads nothing of the app's.
 */
export function openInAppWebView(url: string, title: string, onClosed: () => void): () => void {
  let over = false;
  let shown = false;
  let listener: PluginListenerHandle | undefined;
  let closeBrowser = () => {};
  const finish = () => {
    over = true;
    void listener?.remove();
  };

  void (async () => {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    if (over) return;
    listener = await InAppBrowser.addListener('browserClosed', () => {
      if (over) return;
      finish();
      onClosed();
    });
    if (over) return void listener.remove();
    closeBrowser = () => {
      InAppBrowser.close().catch((error: unknown) => kivLog('in-app browser close', error));
    };
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        // The plug-in's toolbar has no title of its own: its close action reads as an app bar's back arrow and title.
        closeButtonText: `‹ ${title}`,
        showURL: false,
        showNavigationButtons: false,
      },
    });
    // Left while it opened: take away what just opened.
    if (over) closeBrowser();
    else shown = true;
  })().catch((error: unknown) => kivLog('in-app browser', error));

  return () => {
    if (shown && !over) closeBrowser();
    finish();
  };
}
