/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_BUNDLE_CODE?: string;
  readonly VITE_IM_PROVIDER?: string;
  readonly VITE_IM_APP_ID?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}

declare module 'virtual:m3-theme.css';
