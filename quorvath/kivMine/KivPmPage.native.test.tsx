import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';

// Inside the Android shell, with the in-app browser plug-in played by a stand-in that records what it is asked.
const browser = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    opened: [] as { url: string; options: Record<string, unknown> }[],
    closed: 0,
    /** The user closes the browser (its close action, or back past its first page). */
    userCloses: () => listeners.forEach((listener) => listener()),
  };
});
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => Promise.resolve({ version: '1.0.0' }) } }));
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showToolbar: true, showURL: true, closeButtonText: 'Close', android: { isIsolated: true } },
  InAppBrowser: {
    addListener: (_event: 'browserClosed', listener: () => void) => {
      browser.listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void browser.listeners.delete(listener)) });
    },
    openInWebView: (model: { url: string; options: Record<string, unknown> }) =>
      Promise.resolve(void browser.opened.push(model)),
    close: () => Promise.resolve(void browser.closed++),
  },
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => {
  browser.listeners.clear();
  browser.opened = [];
  browser.closed = 0;
});

/** A screen with one button that opens the agreement page of `kind` over it. */
async function openFrom(kind: number) {
  const { KivPmPage } = await import('./KivPmPage');
  const { kivPushPage, useKivNavigator } = await import('#/kivService');
  function Opener(): ReactNode {
    const navigator = useKivNavigator();
    return (
      <button type="button" onClick={() => void kivPushPage(navigator, <KivPmPage agreementKind={kind} />)}>
        打开
      </button>
    );
  }
  return <Opener />;
}

describe('KivPmPage on Android', () => {
  it.each([
    { kind: 0, title: '注册协议', page: 'user.html' },
    { kind: 1, title: '隐私政策', page: 'privacy.html' },
  ])('kind $kind opens $page in the in-app browser, titled, and closing it closes the screen', async (c) => {
    await renderScreen(() => openFrom(c.kind), { expected: [] });
    await userEvent.click(screen.getByRole('button', { name: '打开' }));

    await waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.opened[0]).toEqual({
      url: `${backend.url}/pages/agreement/${c.page}`,
      options: expect.objectContaining({
        closeButtonText: `‹ ${c.title}`,
        showURL: false,
        showToolbar: true,
      }) as unknown,
    });
    expect(screen.getByRole('heading', { name: c.title })).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();

    act(() => browser.userCloses());
    await waitFor(() => expect(screen.queryByRole('heading', { name: c.title })).toBeNull());
    expect(screen.getByRole('button', { name: '打开' })).toBeInTheDocument();
    expect(browser.closed).toBe(0);
  });

  it('closes the browser when the screen goes while it shows, and stops listening', async () => {
    const page = await renderScreen(() => openFrom(0), { expected: [] });
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));

    page.close();
    expect(browser.closed).toBe(1);
    expect(browser.listeners.size).toBe(0);
  });
});
