import type { BackgroundProcess, ReportingServer } from './processes.mjs';

export function buildApp(outDir: string, apiUrl: string): Promise<void>;

export function copyBuildFor(fromDir: string, fromApiUrl: string, toDir: string, toApiUrl: string): void;

export function startTestBackend(
  appUrl: string,
  env?: Record<string, string>,
  onExit?: (how: string) => void,
): Promise<ReportingServer>;

export function serveBuild(outDir: string, port: number): Promise<ReportingServer>;

export function stopOnInterrupt(servers: BackgroundProcess[]): () => void;

export function withBuiltApp<T>(
  options: { outDir?: string; backendEnv?: Record<string, string>; afterBuild?: () => void },
  use: (urls: { apiUrl: string; appUrl: string }) => Promise<T>,
): Promise<T>;
