// The production build served from its own origin against a fresh development backend, for browser runs.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { freePort, run, startReportingServer } from './processes.mjs';

/** Builds the app for the backend at `apiUrl` (an origin) into `outDir`. */
export async function buildApp(outDir, apiUrl) {
  // Each caller builds into its own folder, so builds may run side by side (Vite's lock would refuse a second one).
  const code = await run(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { VITE_API_BASE_URL: `${apiUrl}/api/` },
  );
  if (code !== 0) throw new Error(`the build failed (exit ${code})`);
}

// The files of a build that may name the backend's address.
const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

/**
 * Copies the build in `fromDir`, made for the backend at `fromApiUrl`, to `toDir` as the same build made for
 * `toApiUrl`: the address is a literal of the bundle, so this is what another build would have written.
 */
export function copyBuildFor(fromDir, fromApiUrl, toDir, toApiUrl) {
  rmSync(toDir, { recursive: true, force: true });
  cpSync(fromDir, toDir, { recursive: true });
  let found = 0;
  for (const entry of readdirSync(toDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    const parts = text.split(`${fromApiUrl}/api/`);
    if (parts.length === 1) continue;
    found += parts.length - 1;
    writeFileSync(path, parts.join(`${toApiUrl}/api/`));
  }
  if (found === 0) throw new Error(`the build in ${fromDir} does not name ${fromApiUrl}/api/`);
}

/**
 * An in-memory development backend with its test hooks on, which the app at `appUrl` may call; `onExit` is told if
 * it stops before it is stopped.
 */
export function startTestBackend(appUrl, env = {}, onExit = () => {}) {
  return startReportingServer(['--import', 'tsx', 'server/main.ts'], {
    name: 'dev backend',
    quiet: true,
    onExit,
    // The build is served from a port the backend cannot know of itself: its pages may call it.
    env: { PORT: '0', DATA_DIR: ':memory:', DEV_TEST_HOOKS: '1', DEV_ALLOWED_ORIGINS: appUrl, ...env },
  });
}

/** Vite's preview server for the build in `outDir`, on `port`; rejects when it cannot listen there. */
export function serveBuild(outDir, port) {
  // Each caller serves its own build on its own port, so e2e and the benchmark may run side by side.
  return startReportingServer([join(import.meta.dirname, 'previewServer.mjs'), outDir, String(port)], {
    name: 'app server',
    quiet: true,
  });
}

/**
 * Stops every server of `servers` when this process is interrupted (Ctrl-C) or told to end (a time-out's SIGTERM),
 * and returns the function that stops them. A kill that leaves no time for this ends them all the same: each is
 * bound to this process.
 */
export function stopOnInterrupt(servers) {
  const stopAll = () => servers.forEach((s) => s.stop());
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.on(signal, () => {
      stopAll();
      process.exit(code);
    });
  }
  return stopAll;
}

/**
 * Builds the app against a new in-memory dev backend, serves both, runs `use({ apiUrl, appUrl })` and stops the
 * servers whatever happens. `afterBuild` may change the build before it is served.
 */
export async function withBuiltApp({ outDir = 'dist', backendEnv = {}, afterBuild = () => {} }, use) {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const servers = [];
  const stopAll = stopOnInterrupt(servers);
  try {
    const backend = await startTestBackend(appUrl, backendEnv);
    servers.push(backend);
    await buildApp(outDir, backend.url);
    afterBuild();
    servers.push(await serveBuild(outDir, appPort));
    return await use({ apiUrl: backend.url, appUrl });
  } finally {
    stopAll();
  }
}
