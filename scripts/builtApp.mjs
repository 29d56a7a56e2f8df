// The production build served from its own origin against a fresh development backend, for browser runs.
import { freePort, run, startBackground } from './processes.mjs';

/**
 * Builds the app against a new in-memory dev backend, serves both, runs `use({ apiUrl, appUrl })` and stops the
 * servers whatever happens. `afterBuild` may change the build before it is served. Exits on a failed build.
 */
export async function withBuiltApp({ outDir = 'dist', backendEnv = {}, afterBuild = () => {} }, use) {
  const apiPort = await freePort();
  const appPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;

  // Each caller builds into its own folder, so builds may run side by side (Vite's lock would refuse a second one).
  const buildCode = await run(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      VITE_API_BASE_URL: `${apiUrl}/api/`,
    },
  );
  if (buildCode !== 0) process.exit(buildCode);
  afterBuild();

  const servers = [];
  const stopAll = () => servers.forEach((s) => s.stop());
  process.on('SIGINT', () => {
    stopAll();
    process.exit(130);
  });
  try {
    servers.push(
      await startBackground('npx', ['tsx', 'server/main.ts'], {
        name: 'dev backend',
        readyUrl: `${apiUrl}/__test/requests`,
        // The build is served from a port the backend cannot know of itself: its pages may call it.
        env: {
          PORT: String(apiPort),
          DATA_DIR: ':memory:',
          DEV_TEST_HOOKS: '1',
          DEV_ALLOWED_ORIGINS: appUrl,
          ...backendEnv,
        },
      }),
    );
    servers.push(
      // Each caller serves its own build on its own port, so e2e and the benchmark may run side by side; Vite's
      // lock against a second preview of one project would refuse that.
      await startBackground(
        'npx',
        ['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(appPort), '--strictPort'],
        {
          name: 'app server',
          readyUrl: appUrl,
        },
      ),
    );
    return await use({ apiUrl, appUrl });
  } finally {
    stopAll();
  }
}
