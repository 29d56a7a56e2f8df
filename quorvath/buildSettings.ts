/** Settings fixed when the app is built; nothing here is read at run time. */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env = import.meta.env;

export const buildSettings = {
  /** Must end in "/api/": request paths are appended as they stand. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787/api/'),
  packageName: setting(env.VITE_PACKAGE_NAME, 'com.orvessa.dev'),
  /** The app store's channel, sent with every request: each store's build reports its own. */
  bundleCode: setting(env.VITE_BUNDLE_CODE, 'huawei'),
  // The chat's transport (VITE_IM_PROVIDER) is read by its loader, where the bundler can leave the other one out.
  imAppId: Number(setting(env.VITE_IM_APP_ID, '0')),
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://example.invalid/orvessa/'),
  /** Web builds have no package information, so they report the version of package.json. */
  webVersionName: __APP_VERSION__,
} as const;
