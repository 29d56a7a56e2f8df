import type { AppIdentity } from './androidProject.mjs';

export const EXPECTED_PLUGINS: string[];

export const DEBUG_CLEARTEXT_HOSTS: string[];

export const BACKUP_DOMAINS: string[];

export function projectProblems(project: {
  androidDir: string;
  appDir: string;
  identity: AppIdentity;
  apiBaseUrl: string;
  syncOutput: string;
}): string[];
