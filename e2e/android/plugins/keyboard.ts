// The keyboard as the page hears of it: @capacitor/keyboard (android/.../keyboard/KeyboardPlugin.java, whose
// Keyboard.java reports the IME's height in dp as its inset animation starts and ends), and the app's own SoftInput
// plug-in (android/app/src/main/java/com/orvessa/dev/SoftInputPlugin.java, getMode), which tells the page whether
// the web view shrinks above it. The window is edge to edge, so what shrinks it is Capacitor's SystemBars
// (initWindowInsetsListener): it pads the window by the keyboard in every mode but adjustNothing, unless its insets
// handling is off.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

export type SoftInputMode = 'adjustResize' | 'adjustNothing' | 'adjustPan' | 'adjustUnspecified';

/** The main activity's `android:windowSoftInputMode` in the manifest. */
const MANIFEST_MODE = (/android:windowSoftInputMode="(\w+)"/.exec(
  readFileSync(join(import.meta.dirname, '../../../android/app/src/main/AndroidManifest.xml'), 'utf8'),
)?.[1] ?? 'adjustUnspecified') as SoftInputMode;

/** Android 11, from which MainActivity leaves the manifest's mode in place. */
const ANDROID_R = 30;

/** MainActivity.onCreate: adjustResize before Android 11, the manifest's mode from then on. */
export function softInputMode(sdkInt: number): SoftInputMode {
  return sdkInt < ANDROID_R ? 'adjustResize' : MANIFEST_MODE;
}

/** Whether the web view shrinks above a shown keyboard, by the window's mode and SystemBars' insets handling. */
export function shrinksAboveKeyboard(mode: SoftInputMode, insetsHandling: string): boolean {
  return mode !== 'adjustNothing' && insetsHandling !== 'disable';
}

export class SoftInputSim extends NativePlugin {
  constructor(
    bridge: NativeBridge,
    private readonly shrinks: () => boolean,
  ) {
    super(bridge);
  }

  getMode(call: PluginCall): void {
    call.resolve({ resizesWebView: this.shrinks() });
  }
}

export class KeyboardSim extends NativePlugin {
  private shown = false;
  private openHeight = 0;

  constructor(
    bridge: NativeBridge,
    private readonly page: Page,
    private readonly shrinks: () => boolean,
  ) {
    super(bridge);
  }

  /** onKeyboardEvent: a window event for the page's own listeners, then the plug-in's listeners. */
  private event(name: string, keyboardHeight?: number): void {
    const data = keyboardHeight === undefined ? undefined : { keyboardHeight };
    this.bridge.triggerJsEvent(name, 'window', data);
    this.notifyListeners(name, data);
  }

  /** The IME comes up `heightDp` tall: the web view shrinks above it, or it covers the bottom of the page. */
  async open(heightDp: number): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.event('keyboardWillShow', heightDp);
    if (this.shrinks()) await this.resize(-heightDp);
    this.openHeight = heightDp;
    this.event('keyboardDidShow', heightDp);
  }

  async close(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    this.event('keyboardWillHide');
    if (this.shrinks()) await this.resize(this.openHeight);
    this.event('keyboardDidHide');
  }

  private async resize(by: number): Promise<void> {
    const size = this.page.viewportSize();
    if (size) await this.page.setViewportSize({ ...size, height: size.height + by });
  }

  show(call: PluginCall): void {
    // Keyboard.show: InputMethodManager.showSoftInput after 350 ms; the IME then comes up as `open` has it.
    setTimeout(() => call.resolve(), 350);
  }

  hide(call: PluginCall): void {
    if (!this.shown) call.reject("Can't close keyboard, not currently focused");
    else void this.close().then(() => call.resolve());
  }

  setAccessoryBarVisible(call: PluginCall): void {
    call.reject('not implemented', 'UNIMPLEMENTED');
  }

  setStyle(call: PluginCall): void {
    call.reject('not implemented', 'UNIMPLEMENTED');
  }

  setResizeMode(call: PluginCall): void {
    call.reject('not implemented', 'UNIMPLEMENTED');
  }

  getResizeMode(call: PluginCall): void {
    call.reject('not implemented', 'UNIMPLEMENTED');
  }

  setScroll(call: PluginCall): void {
    call.reject('not implemented', 'UNIMPLEMENTED');
  }
}
