import type { CapacitorConfig } from '@capacitor/cli';
import { WEBVIEW_FLOOR } from './scripts/webViewFloor.mjs';

// Read from the same environment as the web build; the defaults are those of quorvath/buildSettings.ts.
const env = process.env;

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME || 'com.orvessa.dev',
  appName: 'Orvessa',
  webDir: 'dist',
  android: {
    // An older web view cannot run the build; Capacitor logs that at start instead of showing a broken page.
    minWebViewVersion: WEBVIEW_FLOOR.chrome,
  },
  plugins: {
    // Every backend call goes through the native HTTP stack, which is not bound by the web view's CORS rules.
    CapacitorHttp: { enabled: true },
    // The page is drawn under the transparent bars (index.html asks for viewport-fit=cover) and keeps clear of them
    // through env(safe-area-inset-*); light icons from the first frame, before the splash screen sets them again.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    CapacitorWechat: {
      appId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
      universalLink: env.VITE_WECHAT_UNIVERSAL_LINK || 'https://example.invalid/orvessa/',
    },
  },
};

export default config;
