// What the Android web view holds before the app's first script runs: the objects the Java side adds to it, and the
// script Capacitor puts at the start of every document (Bridge.loadWebView, JSInjector.getScriptString).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BINDING } from './nativeBridge';
import { pluginJs, type PluginHeader } from './pluginHeaders';

const NATIVE_BRIDGE_JS = readFileSync(
  join(import.meta.dirname, '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface WebViewSettings {
  headers: PluginHeader[];
  /** CapConfig: a debug build, and whether the bridge logs each call (loggingBehavior). */
  debug: boolean;
  loggingEnabled: boolean;
  /** The `enabled` switches of the CapacitorHttp and CapacitorCookies plug-ins' configuration. */
  httpPatchEnabled: boolean;
  cookiePatchEnabled: boolean;
}

/**
 * The objects the Java side puts in the page: `androidBridge` (MessageHandler's web message listener, whose
 * `postMessage` here reaches the simulated native side) and the two JavascriptInterface objects the HTTP and cookie
 * plug-ins add in their `load()`. Only in the top frame: the bridge takes no calls from any other (MessageHandler).
 */
function javaObjects({ httpPatchEnabled, cookiePatchEnabled }: WebViewSettings): string {
  return `(() => {
  const post = window[${JSON.stringify(BINDING)}];
  window.androidBridge = { postMessage: (json) => void post(json) };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpPatchEnabled} };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${cookiePatchEnabled}, setCookie: () => {} };
  // Where the Java side hears of a new page (BridgeWebViewClient.onPageStarted): before any call from it.
  post(JSON.stringify({ type: 'pageStarted' }));
})();`;
}

/** The whole document-start script, top frame only. */
export function documentStartScript(settings: WebViewSettings): string {
  const { debug, loggingEnabled, headers } = settings;
  // JSExport.getGlobalJS, the local URL (the app's origin: its own web server here), native-bridge.js, the plug-ins.
  const injected = [
    `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${loggingEnabled}, Plugins: {} };`,
    'window.WEBVIEW_SERVER_URL = location.origin;',
    NATIVE_BRIDGE_JS,
    pluginJs(headers),
  ].join('\n\n');
  return `if (window === window.top) {\n${javaObjects(settings)}\n${injected}\n}`;
}
