// Renders a screen the way the app does (in the navigator, under development's strict mode, with the toast layer)
// against the real development backend, on a request layer that fails the test on any request it did not expect.
import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { memoryPreferences } from './devBackend';

/** Browser parts a screen uses that jsdom lacks; they do nothing here, as in a page that is never laid out. */
export function stubLayoutApis(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  globalThis.IntersectionObserver ??= class {
    readonly root = null;
    readonly rootMargin = '';
    readonly scrollMargin = '';
    readonly thresholds = [];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  };
  if ('matchMedia' in window) return;
  const matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
}

export interface ScreenUnderTest {
  /** Every path the screen asked for, in order. */
  sent: string[];
  /** Closes the screen, as leaving it does. */
  close: () => void;
}

/**
 * Opens a fresh copy of the app's modules (so their build settings point at the backend `TestBackend.start` started) and
 * renders the screen `load` makes from them. The request layer goes to the backend; a path outside `expected`
 * fails the test.
 */
export async function renderScreen(
  load: () => Promise<ReactNode>,
  { expected, stored = {} }: { expected: readonly string[]; stored?: Record<string, string> },
): Promise<ScreenUnderTest> {
  vi.resetModules();
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  const { AsiRequest } = await import('#/service/asiRequest');
  const { RequestLayerProvider } = await import('#/service/screenData');
  const { KivNavigator } = await import('#/navigator/kivNavigator');
  const { KivNavigatorView } = await import('#/navigator/KivNavigatorView');
  const { KivToastHost } = await import('#/kivToast');
  const { SCREEN_TABLE } = await import('#/screenTable');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences(stored));

  const sent: string[] = [];
  const layer = (path: string, body: Parameters<typeof AsiRequest.kivAFNetWorkRequest>[1]) => {
    sent.push(path);
    expect(expected, `unexpected request ${path}`).toContain(path);
    return AsiRequest.kivAFNetWorkRequest(path, body);
  };
  const navigator = new KivNavigator(undefined, SCREEN_TABLE);
  navigator.setRoot(await load());
  const { unmount } = render(
    <StrictMode>
      <RequestLayerProvider value={layer}>
        <KivNavigatorView navigator={navigator} />
      </RequestLayerProvider>
      <KivToastHost />
    </StrictMode>,
  );
  return { sent, close: unmount };
}
