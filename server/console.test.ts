// @vitest-environment node
// The console's password login against guessing: the waits between wrong passwords, and passwords too short to use.
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from './devServer';
import type { DevServer } from './devServer';
import { LoginThrottle } from './loginThrottle';

const PASSWORD = 'a-long-console-password';

describe('the wait between wrong passwords', () => {
  /** The waits after each of `count` wrong passwords of `address`, each tried as soon as it may be. */
  function waits(throttle: LoginThrottle, clock: { now: number }, address: string, count: number): number[] {
    return Array.from({ length: count }, () => {
      clock.now += throttle.waitMs(address);
      throttle.failed(address);
      return throttle.waitMs(address);
    });
  }

  const setUp = () => {
    const clock = { now: 0 };
    return { clock, throttle: new LoginThrottle(() => clock.now) };
  };

  it('starts after five from one address and doubles up to five minutes', () => {
    const { clock, throttle } = setUp();
    const seconds = waits(throttle, clock, 'a', 16).map((ms) => ms / 1000);
    expect(seconds).toEqual([0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
  });

  it('holds every address once twenty came from all of them, and lets go of a quiet one after fifteen minutes', () => {
    const { clock, throttle } = setUp();
    for (const address of ['a', 'b', 'c', 'd', 'e']) waits(throttle, clock, address, 4);
    expect(throttle.waitMs('f')).toBe(0);
    throttle.failed('f');
    expect(throttle.waitMs('g')).toBe(1000);
    clock.now += 1000;
    expect(throttle.waitMs('g')).toBe(0);

    waits(throttle, clock, 'f', 8);
    clock.now += 15 * 60_000;
    expect(waits(throttle, clock, 'f', 1)).toEqual([0]);
  });

  it('starts an address afresh at the right password', () => {
    const { clock, throttle } = setUp();
    waits(throttle, clock, 'a', 6);
    clock.now += throttle.waitMs('a');
    throttle.succeeded('a');
    expect(waits(throttle, clock, 'a', 5)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the login', () => {
  let server: DevServer;
  let clock = Date.UTC(2024, 2, 15, 9);
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, now: () => clock, consolePassword: PASSWORD });
  });
  afterAll(() => server.close());

  const login = (password: string) =>
    fetch(`${server.url}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });

  it('checks six of a burst of 60 guesses and refuses the rest unchecked, the right password too, until the wait is over', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`guess-${i}`)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(6);
    expect(statuses.filter((s) => s === 429)).toHaveLength(54);
    const refused = replies.find((r) => r.status === 429)!;
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ error: '密码错误次数过多，请1秒后再试' });

    expect((await login(PASSWORD)).status).toBe(429);
    clock += 1000;
    const right = await login(PASSWORD);
    expect(right.status).toBe(200);
    expect(((await right.json()) as { session: unknown }).session).toMatch(/^[\w-]{32}$/);
  });
});

describe('a chosen password', () => {
  it('of fewer than 12 characters is refused by the server', async () => {
    await expect(startDevServer({ port: 0, quiet: true, consolePassword: '十一个字符的密码不够长' })).rejects.toThrow(
      'the console password must be at least 12 characters long, got 11',
    );
  });

  it('of fewer than 12 characters in DEV_CONSOLE_PASSWORD stops the backend at start with a clear message', async () => {
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        {
          env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', DEV_CONSOLE_PASSWORD: 'short' },
          timeout: 30_000,
          killSignal: 'SIGKILL',
        },
        (error, _stdout, stderr) => resolve({ code: error === null ? 0 : (error.code as number | null), stderr }),
      );
    });
    expect(code).toBe(1);
    expect(stderr).toContain(
      'dev backend: DEV_CONSOLE_PASSWORD must be at least 12 characters long, got 5; leave it unset for a random one',
    );
  }, 40_000);
});
