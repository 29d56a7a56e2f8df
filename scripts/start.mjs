// One command for a working app: the development backend plus the app's dev server, each on a free port unless
// PORT (backend) or APP_PORT (app) names one. Ends, non-zero, as soon as either of them stops.
import { freePort, startReportingServer } from './processes.mjs';

const servers = [];
const stopAll = (code) => {
  servers.forEach((s) => s.stop());
  process.exit(code);
};
const fail = (message) => {
  console.error(`\nnpm start: ${message}`);
  stopAll(1);
};
const onExit = (name) => (how) => fail(`the ${name} stopped (${how}); stopping the rest.`);
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  // The app's port is fixed before the backend starts, since the backend must know which page may call it.
  const appPort = Number(process.env.APP_PORT || (await freePort()));
  if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
    throw new Error(`APP_PORT must be a port number, got "${process.env.APP_PORT}"`);
  }
  const origins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, process.env.DEV_ALLOWED_ORIGINS];

  const backend = await startReportingServer(['--import', 'tsx', 'server/main.ts'], {
    name: 'dev backend',
    env: { PORT: process.env.PORT || '0', DEV_ALLOWED_ORIGINS: origins.filter(Boolean).join(',') },
    onExit: onExit('dev backend'),
  });
  servers.push(backend);
  const app = await startReportingServer(['scripts/devApp.mjs'], {
    name: 'app dev server',
    env: { APP_PORT: String(appPort), VITE_API_BASE_URL: `${backend.url}/api/` },
    onExit: onExit('app dev server'),
  });
  servers.push(app);

  console.log(`\nOrvessa is running: open ${app.url}/ (phone-sized window, e.g. 390 x 844)`);
  console.log(`Development backend: ${backend.url}/api/   (SMS codes are printed below when requested)`);
  console.log(`Counsellor console: ${backend.url}/console   (its password is in the backend's lines above)\n`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
