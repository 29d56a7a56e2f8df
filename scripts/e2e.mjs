// Builds the app against a test backend, serves the build from another origin and runs the browser journeys.
import { ensureChromium } from './chromium.mjs';
import { freePort, run, startBackground } from './processes.mjs';

const chromium = ensureChromium();
const apiPort = await freePort();
const appPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const buildCode = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_API_BASE_URL: `${apiUrl}/api/` });
if (buildCode !== 0) process.exit(buildCode);

const servers = [];
const stopAll = () => servers.forEach((s) => s.stop());
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
let code;
try {
  servers.push(
    await startBackground('npx', ['tsx', 'server/main.ts'], {
      name: 'dev backend',
      readyUrl: `${apiUrl}/__test/requests`,
      env: { PORT: String(apiPort), DATA_DIR: ':memory:', DEV_TEST_HOOKS: '1', DEV_SMS_CODE: '246810' },
    }),
  );
  servers.push(
    await startBackground('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], {
      name: 'app server',
      readyUrl: appUrl,
    }),
  );
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROME_PATH: chromium,
    E2E_API_URL: apiUrl,
    E2E_APP_URL: appUrl,
    E2E_SMS_CODE: '246810',
  });
} finally {
  stopAll();
}
process.exit(code);
