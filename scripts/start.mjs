// One command for a working app: the development backend plus the app's dev server.
import { freePort, startBackground } from './processes.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? (await freePort()));
const apiUrl = `http://127.0.0.1:${apiPort}`;

const backend = await startBackground('npx', ['tsx', 'server/main.ts'], {
  name: 'dev backend',
  readyUrl: `${apiUrl}/api/vqp/init/init`,
  env: { PORT: String(apiPort) },
  quiet: false,
});
const app = await startBackground(
  'npx',
  ['vite', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
  {
    name: 'app dev server',
    readyUrl: `http://127.0.0.1:${appPort}`,
    env: { VITE_API_BASE_URL: `${apiUrl}/api/` },
    quiet: false,
  },
);

console.log(`\nOrvessa is running: open http://127.0.0.1:${appPort}/ (phone-sized window, e.g. 390 x 844)`);
console.log(`Development backend: ${apiUrl}/api/   (SMS codes are printed above when requested)\n`);

const stop = () => {
  app.stop();
  backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
