// The real development backend for component tests: its own process on a free port (as the app meets it), with the
// app's modules reloaded so their build settings point at it.
import { freePort, startBackground, TEST_BACKEND_LIMITS, type BackgroundProcess } from '../scripts/processes.mjs';
import type { PreferenceBackend } from '#/platform/preferences';

export const TEST_SMS_CODE = '135790';

export interface LoggedRequest {
  path: string;
  headers: Record<string, string | null>;
  body: Record<string, unknown>;
  at: number;
}

export class TestBackend {
  private constructor(
    readonly url: string,
    private process: BackgroundProcess,
    private readonly env: Record<string, string>,
  ) {}

  /**
   * Starts a backend and points modules imported from now on at it. Its data live in memory, or in `dataDir` (a
   * folder) when the test restarts it.
   */
  static async start({ dataDir = ':memory:', consolePassword = '' } = {}): Promise<TestBackend> {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const env = {
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_TEST_HOOKS: '1',
      DEV_SMS_CODE: TEST_SMS_CODE,
      DEV_CONSOLE_PASSWORD: consolePassword,
      DEV_LIMITS: TEST_BACKEND_LIMITS,
    };
    const process = await TestBackend.run(url, env);
    vi.stubEnv('VITE_API_BASE_URL', `${url}/api/`);
    vi.resetModules();
    return new TestBackend(url, process, env);
  }

  private static run(url: string, env: Record<string, string>): Promise<BackgroundProcess> {
    return startBackground('npx', ['tsx', 'server/main.ts'], {
      name: 'dev backend',
      readyUrl: `${url}/__test/requests`,
      env,
    });
  }

  /** Stops the backend process and starts another on the same port and data, as a restart of the server would. */
  async restart(): Promise<void> {
    this.process.stop();
    for (;;) {
      try {
        await fetch(`${this.url}/__test/requests`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      } catch {
        break;
      }
    }
    this.process = await TestBackend.run(this.url, this.env);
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
