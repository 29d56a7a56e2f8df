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
// The shell's SoftInput plug-in answers how MainActivity left the window: shrunk above the keyboard before Android 11.
const softInput = vi.hoisted(() => ({ getMode: vi.fn(() => Promise.resolve({ resizesWebView: false })) }));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard.Keyboard }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'SoftInput' ? softInput : undefined),
}));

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

  it.each([
    { shell: 'one without the SoftInput plug-in', mode: () => Promise.reject(new Error('not implemented')) },
    { shell: 'one that leaves the web view as it is', mode: () => Promise.resolve({ resizesWebView: false }) },
  ])('listens to the keyboard plug-in in $shell', async ({ mode }) => {
    softInput.getMode.mockImplementationOnce(mode);
    const stop = listenKeyboardInset(() => undefined);
    await vi.waitFor(() => expect(keyboard.listeners.size).toBe(2));
    stop();
  });

  it('reports nothing where the web view shrinks above the keyboard itself (before Android 11)', async () => {
    softInput.getMode.mockResolvedValueOnce({ resizesWebView: true });
    const insets: number[] = [];
    const stop = listenKeyboardInset((px) => insets.push(px));
    await vi.waitFor(() => expect(softInput.getMode).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(keyboard.listeners.size).toBe(0);
    stop();
    expect(insets).toEqual([]);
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
