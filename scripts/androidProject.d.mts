export interface AppIdentity {
  appId: string;
  appName: string;
  version: string;
}

export const WECHAT_ENTRIES: string[];

export function versionCodeOf(version: string): number;

export function syncAppGradle(
  text: string,
  identity: { appId: string; versionName: string; versionCode: number },
): string;

export function syncStrings(text: string, identity: { appId: string; appName: string }): string;

export function syncAndroidProject(androidDir: string, identity: AppIdentity, options?: { write?: boolean }): string[];

export function readIdentity(androidDir: string, packageJsonFile: string): AppIdentity;
