import type { CapacitorConfig } from '@capacitor/cli';
import { buildSetting } from './scripts/buildDefaults.mjs';
import { WEBVIEW_FLOOR } from './scripts/webViewFloor.mjs';

// Read from the same environment as the web build, with the same defaults.
const env = process.env;

const config: CapacitorConfig = {
  appId: buildSetting(env, 'VITE_PACKAGE_NAME'),
  appName: 'Orvessa',
  webDir: 'dist',
  // The bridge writes every plug-in call and answer to the console in debug builds, and from there to logcat: the
  // request routine's bodies and replies with the login token, the SMS code and the chat signature among them.
  loggingBehavior: 'none',
  android: {
    // An older web view cannot run the build; Capacitor logs that at start instead of showing a broken page.
    minWebViewVersion: WEBVIEW_FLOOR.chrome,
    // The app is served from https://localhost; a backend reached over http (the development backend of a debug
    // build) serves its pictures and videos over http too, which the web view blocks as mixed content unless told.
    allowMixedContent: buildSetting(env, 'VITE_API_BASE_URL').startsWith('http:'),
  },
  plugins: {
    // The page is drawn under the transparent bars (index.html asks for viewport-fit=cover) and keeps clear of them
    // through env(safe-area-inset-*); dark icons for the white screens from the first frame, as MainActivity and
    // the splash screen set them too.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // No CapacitorWechat section: given an app id here, the plug-in's load() sets up and registers WeChat's SDK as the
    // bridge starts, before the user has seen the consent dialogs. The app registers it after consent instead
    // (initChatSet), and the plug-in keeps that app id for WeChat's answers in later runs.
  },
};

export default config;
