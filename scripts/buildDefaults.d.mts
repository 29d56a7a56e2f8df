/**
 * Types buildDefaults.mjs for TypeScript callers: the closed union of names makes a misspelt
 * setting a compile error.
 */
export type BuildSettingName =
  | 'VITE_API_BASE_URL'
  | 'VITE_PACKAGE_NAME'
  | 'VITE_IM_PROVIDER'
  | 'VITE_IM_APP_ID'
  | 'VITE_WECHAT_APP_ID'
  | 'VITE_WECHAT_UNIVERSAL_LINK';

export const BUILD_DEFAULTS: Record<BuildSettingName, string>;

export function buildSetting(env: Record<string, string | undefined>, name: BuildSettingName): string;
