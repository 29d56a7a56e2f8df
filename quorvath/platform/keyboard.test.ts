const platform = vi.hoisted(() => ({ native: false }));
const keyboard = vi.hoisted(() => {
  const listeners = new Map<string, (info: { keyboardHeight: number }) => void>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    Keyboard: {
      addListener: (event: string, listener: (info: { keyboardHeight: number }) => void) => {
        listeners.set(event, listener);
        return Promise.resolve({
          remove: () => {
            removed.push(event);
            listeners.delete(event);
            return Promise.resolve();
          },
        });
      },
    },
  };
});
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard.Keyboard }));

import { listenKeyboardInset } from './keyboard';

afterEach(() => {
  keyboard.listeners.clear();
  keyboard.removed.length = 0;
});

describe('in the Android shell', () => {
  beforeEach(() => {
    platform.native = true;
  });

  it('reports the height the keyboard plug-in gives, and 0 as it hides; stopping removes both listeners', async () => {
    const insets: number[] = [];
    const stop = listenKeyboardInset((px) => insets.push(px));
    await vi.waitFor(() => expect(keyboard.listeners.size).toBe(2));
    keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 312 });
    keyboard.listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 });
    expect(insets).toEqual([312, 0]);
    stop();
    await vi.waitFor(() => expect(keyboard.removed).toHaveLength(2));
  });

  it('stopped before the plug-in has loaded, leaves no listener behind', async () => {
    const stop = listenKeyboardInset(() => undefined);
    stop();
    await vi.waitFor(() => expect(keyboard.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']));
    expect(keyboard.listeners.size).toBe(0);
  });
});

it('in a browser measures what the keyboard takes off the visual viewport', () => {
  platform.native = false;
  const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', 844);
  const insets: number[] = [];
  const stop = listenKeyboardInset((px) => insets.push(px));
  viewport.height = 500;
  viewport.dispatchEvent(new Event('resize'));
  viewport.offsetTop = 40;
  viewport.dispatchEvent(new Event('scroll'));
  stop();
  viewport.height = 844;
  viewport.dispatchEvent(new Event('resize'));
  expect(insets).toEqual([344, 304]);
  vi.unstubAllGlobals();
});
