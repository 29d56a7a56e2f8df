import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.orvessa.dev',
  appName: 'Orvessa',
  webDir: 'dist',
  plugins: {
    // Every backend call goes through the native HTTP stack, which is not bound by the web view's CORS rules.
    CapacitorHttp: { enabled: true },
    // Screens lay themselves out for the keyboard; the web view must not shrink under them.
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
