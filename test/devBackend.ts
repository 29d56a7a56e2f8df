// The real development backend for component tests: its own process on a free port (as the app meets it), with the
// app's modules reloaded so their build settings point at it.
import { freePort, startBackground, TEST_BACKEND_LIMITS, type StartedBackground } from '../scripts/processes.mjs';
import type { PreferenceBackend } from '#/platform/preferences';

export const TEST_SMS_CODE = '135790';

export interface LoggedRequest {
  path: string;
  headers: Record<string, string | null>;
  body: Record<string, unknown>;
  at: number;
}

/** The console's password in the test backends. */
export const TEST_CONSOLE_PASSWORD = 'console-test-password';

export interface TestBackendOptions {
  /** A folder for the database, which a restart keeps; the database is in memory when not given. */
  dataDir?: string;
}

export class TestBackend {
  private restarting = Promise.resolve();

  private constructor(
    readonly url: string,
    private readonly env: Record<string, string>,
    private process: StartedBackground,
  ) {}

  /** Starts a backend and points modules imported from now on at it. */
  static async start(options: TestBackendOptions = {}): Promise<TestBackend> {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const env = {
      PORT: String(port),
      DATA_DIR: options.dataDir ?? ':memory:',
      DEV_TEST_HOOKS: '1',
      DEV_SMS_CODE: TEST_SMS_CODE,
      DEV_LIMITS: TEST_BACKEND_LIMITS,
      DEV_CONSOLE_PASSWORD: TEST_CONSOLE_PASSWORD,
    };
    const started = await launch(url, env);
    vi.stubEnv('VITE_API_BASE_URL', `${url}/api/`);
    vi.resetModules();
    return new TestBackend(url, env, started);
  }

  /**
   * Stops the process and starts it again at the same address and on the same data folder, as a restart of the
   * server does: every connection drops and console sessions are forgotten.
   */
  restart(): Promise<void> {
    // One at a time: a second restart asked for during the first follows it.
    this.restarting = this.restarting.then(async () => {
      this.process.stop();
      await this.process.exited;
      this.process = await launch(this.url, this.env);
    });
    return this.restarting;
  }

  close(): void {
    vi.unstubAllEnvs();
    this.process.stop();
  }

  async reset(): Promise<void> {
    await this.hook('/__test/reset', {});
  }

  async fail(rule: Record<string, unknown>): Promise<void> {
    await this.hook('/__test/fail', rule);
  }

  async config(values: Record<string, unknown>): Promise<void> {
    await this.hook('/__test/config', values);
  }

  async login(phone = '13800138000'): Promise<string> {
    return ((await this.hook('/__test/login', { phone })) as { token: string }).token;
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await (await fetch(`${this.url}/__test/requests`)).json()) as LoggedRequest[];
  }

  private async hook(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  }
}

/** One process of the backend, node running its source directly, so that its exit lets go of port and files. */
function launch(url: string, env: Record<string, string>): Promise<StartedBackground> {
  return startBackground(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    name: 'dev backend',
    readyUrl: `${url}/__test/requests`,
    env,
  });
}

/** A preference store in memory, standing in for the device's; `stored` shows what reached it. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferenceBackend & { stored: Record<string, string> } {
  const stored = { ...initial };
  return {
    stored,
    loadAll: () => Promise.resolve({ ...stored }),
    set: (key, value) => {
      stored[key] = value;
      return Promise.resolve();
    },
    remove: (key) => {
      delete stored[key];
      return Promise.resolve();
    },
  };
}
