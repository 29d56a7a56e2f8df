// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const RUNS = {
  'a vitest run': [
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'test/fixtures/vitest.config.mjs'],
  ],
  "an e2e run's servers": [process.execPath, ['test/fixtures/serversRun.mjs']],
} as const;

/** How the run is ended: Ctrl-C reaches the terminal's whole job; a time-out signals the runner; a crash kills it. */
const ENDINGS = [
  { how: 'Ctrl-C', signal: 'SIGINT', toGroup: true },
  { how: 'SIGTERM', signal: 'SIGTERM', toGroup: false },
  { how: 'a kill -9 of the runner', signal: 'SIGKILL', toGroup: false },
] as const;

const folder = mkdtempSync(join(tmpdir(), 'bound-servers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Resolves once `check` holds, asking every 100 ms; rejects with `what` after `ms`. */
async function until(check: () => Promise<boolean> | boolean, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

it.concurrent.each(Object.keys(RUNS).flatMap((run) => ENDINGS.map((ending) => ({ run, ...ending }))))(
  '$how of $run leaves no server answering',
  async ({ run, signal, toGroup }) => {
    const [command, args] = RUNS[run as keyof typeof RUNS];
    const serversFile = join(folder, `${run}-${signal}.json`.replaceAll(/[^\w.-]/g, '_'));
    // A job of its own, as a terminal starts one.
    const runner = spawn(command, args, {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, SERVERS_FILE: serversFile },
    });
    const ended = new Promise((resolve) => runner.once('exit', resolve));
    try {
      await until(() => existsSync(serversFile) && readFileSync(serversFile, 'utf8') !== '', 'no servers', 60_000);
      const urls = JSON.parse(readFileSync(serversFile, 'utf8')) as string[];
      for (const url of urls) expect(await answers(url)).toBe(true);

      process.kill(toGroup ? -runner.pid! : runner.pid!, signal);
      await ended;
      for (const url of urls) await until(async () => !(await answers(url)), `${url} still answers`, 10_000);
    } finally {
      try {
        process.kill(-runner.pid!, 'SIGKILL');
      } catch {
        // the run is over
      }
    }
  },
  90_000,
);
