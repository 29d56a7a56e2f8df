// Builds the app against a test backend, serves the build from another origin and runs the browser journeys.
import { withBuiltApp } from './builtApp.mjs';
import { ensureChromium } from './chromium.mjs';
import { run } from './processes.mjs';

const SMS_CODE = '246810';
const CONSOLE_PASSWORD = 'e2e-console-password';
const chromium = ensureChromium();

const code = await withBuiltApp(
  {
    outDir: process.env.E2E_OUT_DIR ?? 'dist',
    backendEnv: { DEV_SMS_CODE: SMS_CODE, DEV_CONSOLE_PASSWORD: CONSOLE_PASSWORD },
  },
  ({ apiUrl, appUrl }) =>
    run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      CHROME_PATH: chromium,
      E2E_API_URL: apiUrl,
      E2E_APP_URL: appUrl,
      E2E_SMS_CODE: SMS_CODE,
      E2E_CONSOLE_PASSWORD: CONSOLE_PASSWORD,
    }),
);
process.exit(code);
