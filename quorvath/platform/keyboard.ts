import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/** The app's own plug-in (MainActivity): whether the web view is shrunk above the keyboard. */
const SoftInput = registerPlugin<{ getMode(): Promise<{ resizesWebView: boolean }> }>('SoftInput');

/** True when the Android shell shrinks the web view above the keyboard; a shell without the plug-in does not. */
const webViewResizes = () =>
  SoftInput.getMode().then(
    ({ resizesWebView }) => resizesWebView,
    () => false,
  );

/**
 * Calls `onInset` with how much of the bottom of the page the on-screen keyboard covers, in CSS pixels, whenever
 * that changes (0 when it is closed). Returns the function that stops listening.
 *
 * From Android 11 on the Android shell leaves the web view as it is under the keyboard, so there the keyboard plug-in
 * says how tall it is. Before, the shell shrinks the web view above the keyboard instead, and nothing is covered. In
 * a browser the visual viewport shrinks above the keyboard while the page keeps its height.
 */
export function listenKeyboardInset(onInset: (px: number) => void): () => void {
  if (isNativePlatform()) {
    let removed = false;
    const handles: { remove: () => Promise<void> }[] = [];
    void (async () => {
      if (await webViewResizes()) return;
      const { Keyboard } = await import('@capacitor/keyboard');
      const added = await Promise.all([
        Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => onInset(keyboardHeight)),
        Keyboard.addListener('keyboardWillHide', () => onInset(0)),
      ]);
      handles.push(...added);
      if (removed) for (const handle of handles) void handle.remove();
    })();
    return () => {
      removed = true;
      for (const handle of handles) void handle.remove();
    };
  }
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const measure = () => onInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}
