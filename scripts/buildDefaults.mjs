// The build settings' development defaults, as quorvath/buildSettings.ts has them: the Capacitor configuration falls
// back on them as the web build does, and a release build refuses them (scripts/androidRelease.mjs).
export const BUILD_DEFAULTS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787/api/',
  VITE_PACKAGE_NAME: 'com.orvessa.dev',
  VITE_IM_PROVIDER: 'local',
  VITE_IM_APP_ID: '0',
  VITE_WECHAT_APP_ID: 'wx0000000000000000',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://example.invalid/orvessa/',
};

/** The value of build setting `name` in `env`, or its development default when it is unset or empty. */
export function buildSetting(env, name) {
  const value = env[name];
  return value !== undefined && value !== '' ? value : BUILD_DEFAULTS[name];
}
