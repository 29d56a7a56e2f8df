// Builds the app once and runs the browser journeys on several Playwright workers. Each worker has a development
// backend of its own, with its own in-memory database, and its own copy of the build pointing at it, served from an
// origin of its own: a test resets and reads its backend while the other workers' tests go on.
// `E2E_WORKERS` sets how many workers there are; Playwright's own `--workers` is not to be used.
import { availableParallelism, cpus } from 'node:os';
import { buildApp, copyBuildFor, serveBuild, startTestBackend, stopOnInterrupt } from './builtApp.mjs';
import { ensureChromium } from './chromium.mjs';
import { freePort, freePorts, run, TEST_BACKEND_LIMITS } from './processes.mjs';

const SMS_CODE = '246810';
// Each worker drives a browser and has a backend and an app server beside it: two cores a worker, of the cores that
// are not busy already (on a shared machine a test starved of the processor fails on its timeouts), and past eight
// the start-up of the servers and the page loads gain little.
const MIN_DEFAULT_WORKERS = 2;
const MAX_DEFAULT_WORKERS = 8;
// The address the one build is made for; each worker's copy names its own backend instead. Nothing listens here.
const BUILD_API_URL = 'http://127.0.0.1:9';
const CONSOLE_PASSWORD = 'e2e-console-password';

/** How many cores sat idle over the last second: the load average would count the stages `npm test` just ran. */
async function idleCores() {
  const idleAndTotal = () =>
    cpus().reduce(
      ([idle, total], { times }) => [idle + times.idle, total + Object.values(times).reduce((a, b) => a + b, 0)],
      [0, 0],
    );
  const [idleBefore, totalBefore] = idleAndTotal();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [idleAfter, totalAfter] = idleAndTotal();
  return (availableParallelism() * (idleAfter - idleBefore)) / Math.max(1, totalAfter - totalBefore);
}

async function workerCount() {
  const asked = process.env.E2E_WORKERS;
  if (asked === undefined || asked === '') {
    const idle = await idleCores();
    return Math.max(MIN_DEFAULT_WORKERS, Math.min(MAX_DEFAULT_WORKERS, Math.floor(idle / 2)));
  }
  const count = Number(asked);
  if (!Number.isInteger(count) || count < 1) {
    console.error(`E2E_WORKERS must be a whole number from 1, got "${asked}"`);
    process.exit(2);
  }
  return count;
}

const args = process.argv.slice(2);
const workers = await workerCount();
const chromium = ensureChromium();
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
await buildApp(outDir, BUILD_API_URL);

const servers = [];
const stopAll = stopOnInterrupt(servers);

// A port chosen free may be taken before its app server listens (another worker's backend listens on any free port):
// the slot then starts again on another port, with a backend that lets that origin in.
const SLOT_ATTEMPTS = 3;

/** Worker `index`'s backend and app server, the app on `appPort` if it is still free. */
async function startSlot(index, appPort) {
  for (let attempt = 1; ; attempt++) {
    const appUrl = `http://127.0.0.1:${appPort}`;
    const backend = await startTestBackend(
      appUrl,
      { DEV_SMS_CODE: SMS_CODE, DEV_LIMITS: TEST_BACKEND_LIMITS, DEV_CONSOLE_PASSWORD: CONSOLE_PASSWORD },
      (how) => console.error(`\nthe dev backend of worker ${index} stopped (${how}): its tests fail from here on`),
    );
    servers.push(backend);
    const workerDir = `${outDir}-worker${index}`;
    copyBuildFor(outDir, BUILD_API_URL, workerDir, backend.url);
    try {
      servers.push(await serveBuild(workerDir, appPort));
      return { apiUrl: backend.url, appUrl };
    } catch (error) {
      backend.stop();
      if (attempt === SLOT_ATTEMPTS) throw error;
      console.error(`worker ${index}: port ${appPort} was taken before its app server listened; trying another`);
      appPort = await freePort();
    }
  }
}

let code;
try {
  const appPorts = await freePorts(workers);
  const slots = await Promise.all(appPorts.map((appPort, index) => startSlot(index, appPort)));
  console.log(
    `${workers} worker${workers === 1 ? '' : 's'} (${availableParallelism()} cores), each with its own backend and ` +
      'copy of the build',
  );
  code = await run('npx', ['playwright', 'test', ...args], {
    CHROME_PATH: chromium,
    E2E_WORKERS: String(workers),
    E2E_API_URLS: slots.map((slot) => slot.apiUrl).join(','),
    E2E_APP_URLS: slots.map((slot) => slot.appUrl).join(','),
    E2E_SMS_CODE: SMS_CODE,
    E2E_CONSOLE_PASSWORD: CONSOLE_PASSWORD,
  });
} finally {
  stopAll();
}
process.exit(code);
