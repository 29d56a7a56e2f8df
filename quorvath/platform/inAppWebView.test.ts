import { openInAppWebView } from './inAppWebView';

// The in-app browser plug-in, whose opening takes its time: `opened()` is the moment it shows.
const browser = vi.hoisted(() => ({
  opened: () => {},
  close: vi.fn(() => Promise.resolve()),
  listeners: 0,
}));
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: {},
  InAppBrowser: {
    addListener: () => {
      browser.listeners++;
      return Promise.resolve({ remove: () => Promise.resolve(void browser.listeners--) });
    },
    openInWebView: () => new Promise<void>((resolve) => (browser.opened = resolve)),
    close: browser.close,
  },
}));

describe('openInAppWebView', () => {
  it('closes a browser that shows only after its screen went, and tells nobody it closed', async () => {
    const onClosed = vi.fn();
    const stop = openInAppWebView('https://a.example/user.html', '注册协议', onClosed);
    await vi.waitFor(() => expect(browser.listeners).toBe(1));

    stop();
    expect(browser.close).not.toHaveBeenCalled();
    browser.opened();
    await vi.waitFor(() => expect(browser.close).toHaveBeenCalledTimes(1));
    expect(browser.listeners).toBe(0);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
