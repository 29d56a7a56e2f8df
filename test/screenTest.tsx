// Renders a screen the way the app does (in the navigator, under development's strict mode, with the toast layer)
// against the real development backend, on a request layer that fails the test on any request it did not expect.
import { StrictMode, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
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
  /**
   * Resolves once every request the screen made has its reply (or its failure) and the screen has drawn them: no
   * frame step is left to take, and no request the drawing made is still out.
   */
  settled: () => Promise<void>;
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
  const { frameStepDue } = await import('#/service/frameSteps');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences(stored));

  const sent: string[] = [];
  const replies: Promise<unknown>[] = [];
  const layer = (path: string, body: Parameters<typeof AsiRequest.kivAFNetWorkRequest>[1]) => {
    sent.push(path);
    expect(expected, `unexpected request ${path}`).toContain(path);
    const reply = AsiRequest.kivAFNetWorkRequest(path, body);
    replies.push(reply);
    return reply;
  };
  const nextTask = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
  const settled = () =>
    act(async () => {
      let asked: number;
      do {
        asked = replies.length;
        await Promise.allSettled(replies);
        // The screen's own handlers of the replies run first, and queue the steps that draw them.
        await nextTask();
        while (frameStepDue()) await nextTask(5);
      } while (asked !== replies.length);
    });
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
  return { sent, settled, close: unmount };
}
