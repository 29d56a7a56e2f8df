// `npx tsx server/main.ts`: the dev backend on 127.0.0.1, configured from the environment.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { weakConsolePassword } from './console';
import { startDevServer } from './devServer';
import type { DevServerOptions, InitConfig } from './devServer';
import { parseLimits } from './limits';
import { parseOrigins } from './origins';

function fail(message: string): never {
  console.error(`dev backend: ${message}`);
  process.exit(1);
}

function numberEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) fail(`${name} must be a number, got "${raw}"`);
  return value;
}

/** A text setting; the value "null" stands for JSON null. */
function textEnv(name: string): string | null | undefined {
  const raw = process.env[name];
  if (raw === undefined) return undefined;
  return raw === 'null' ? null : raw;
}

function dbFile(): string {
  const dir = process.env.DATA_DIR;
  if (dir === ':memory:') return ':memory:';
  const folder = dir === undefined || dir === '' ? fileURLToPath(new URL('./data', import.meta.url)) : resolve(dir);
  return resolve(folder, 'dev.sqlite');
}

const config: Partial<InitConfig> = {
  is_xcx: numberEnv('DEV_IS_XCX', 1),
  is_chat: numberEnv('DEV_IS_CHAT', 1),
};
const xcxId = textEnv('DEV_XCX_ID');
if (xcxId !== undefined) config.xcx_id = xcxId;
const title = textEnv('DEV_LOGIN_TITLE');
if (title !== undefined) config.title = title;
const subtitle = textEnv('DEV_LOGIN_SUBTITLE');
if (subtitle !== undefined) config.subtitle = subtitle;

const port = numberEnv('PORT', 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, got "${port}"`);

const options: DevServerOptions = {
  port,
  dbFile: dbFile(),
  testHooks: process.env.DEV_TEST_HOOKS === '1',
  config,
};
const smsCode = process.env.DEV_SMS_CODE;
if (smsCode !== undefined && smsCode !== '') options.smsCode = smsCode;
const consolePassword = process.env.DEV_CONSOLE_PASSWORD;
if (consolePassword !== undefined && consolePassword !== '') {
  const weak = weakConsolePassword(consolePassword);
  if (weak !== null) fail(`DEV_CONSOLE_PASSWORD ${weak}; leave it unset for a random one`);
  options.consolePassword = consolePassword;
}
const publicUrl = process.env.DEV_PUBLIC_URL;
if (publicUrl !== undefined && publicUrl !== '') options.publicUrl = publicUrl;
const limits = process.env.DEV_LIMITS;
if (limits !== undefined && limits !== '') {
  const parsed = parseLimits(limits);
  if (typeof parsed === 'string') fail(`DEV_LIMITS ${parsed}`);
  options.limits = parsed;
}
try {
  options.allowedOrigins = parseOrigins(process.env.DEV_ALLOWED_ORIGINS ?? '');
} catch (error) {
  fail(`DEV_ALLOWED_ORIGINS: ${(error as Error).message}`);
}

const server = await startDevServer(options).catch((error: unknown) =>
  fail(error instanceof Error ? error.message : String(error)),
);
console.log(
  `Orvessa dev backend listening on ${server.url} (db ${options.dbFile}${options.testHooks ? ', test hooks on' : ''})`,
);
console.log(`Counsellor console: ${server.url}/console (password ${server.consolePassword})`);
// A parent that started this with a free port, or any port, learns where this very process listens.
process.send?.({ listening: server.url });

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started for one run of a parent (`npm start`): when that goes, even by a kill that left it no time to stop this,
// the port and the database are let go too.
process.once('disconnect', stop);
