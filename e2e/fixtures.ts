import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

/**
 * The address of this worker's server in a list of one per worker (`scripts/e2e.mjs` starts them), or `fallback`
 * when the list is not given. Workers running at the same time have different parallel indexes.
 */
function workerServer(list: string | undefined, fallback: string): string {
  if (list === undefined || list === '') return fallback;
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const url = list.split(',')[index];
  if (url === undefined) throw new Error(`no server for worker ${index}: set E2E_WORKERS, not --workers`);
  return url;
}

/** This worker's development backend, which the app in this worker's pages calls too. */
export const API_URL = workerServer(process.env.E2E_API_URLS, 'http://127.0.0.1:8787');
/** This worker's copy of the app, built for `API_URL`. */
const APP_URL = workerServer(process.env.E2E_APP_URLS, 'http://127.0.0.1:4173');
export const SMS_CODE = process.env.E2E_SMS_CODE ?? '246810';

export interface LoggedRequest {
  path: string;
  headers: Record<string, string | undefined>;
  body: Record<string, unknown>;
  at: number;
}

export type FaultRule =
  | { path: string; kind: 'status'; status: number; times?: number }
  | { path: string; kind: 'code501'; status?: number; times?: number }
  | { path: string; kind: 'nonjson' | 'hang'; times?: number }
  | { path: string; kind: 'delay'; ms: number; times?: number }
  | { path: string; kind: 'body'; body: string; times?: number };

/** The development backend's test hooks: its request log, fault injection and seed reset. */
export class Backend {
  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await (await fetch(`${API_URL}/__test/requests`)).json()) as LoggedRequest[];
    return path === undefined ? all : all.filter((r) => r.path === path);
  }

  /** Waits until `count` requests of `path` have arrived, and answers them. */
  async waitForRequests(path: string, count = 1): Promise<LoggedRequest[]> {
    let found: LoggedRequest[] = [];
    await expect
      .poll(async () => (found = await this.requests(path)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(count);
    return found;
  }

  async fail(rule: FaultRule): Promise<void> {
    await this.post('/__test/fail', rule);
  }

  async config(values: Record<string, unknown>): Promise<void> {
    await this.post('/__test/config', values);
  }

  /** A signed-in user's token, as a successful login would have stored it. */
  async login(phone = '13800138000'): Promise<string> {
    return ((await this.post('/__test/login', { phone })) as { token: string }).token;
  }

  /** Posts `body` to the test hook at `path` (`/__test/...`) and answers its reply; an error status fails. */
  async post(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(API_URL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  }
}

/** Stored preferences the app finds at its first start in this test (later reloads keep what the app wrote). */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, values);
}

export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The text of a console line with each of its values written out, objects and errors included. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message
      .args()
      .map((arg) =>
        arg
          .evaluate((value) =>
            value instanceof Error ? `${value.message} ${value.stack ?? ''}` : (JSON.stringify(value) ?? String(value)),
          )
          .catch(() => ''),
      ),
  );
  return [message.text(), ...values].join(' ');
}

/**
 * Adds to `found` the credentials of one exchange with the backend: the token and SMS code a request body carries,
 * the token and IM signature its reply hands out.
 */
export function noteCredentials(found: Set<string>, sent: unknown, received: unknown): void {
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.length >= 6) found.add(value);
  };
  const fields = (value: unknown) =>
    value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  add(fields(sent).token);
  add(fields(sent).captcha);
  const data = fields(fields(received).data);
  add(data.token);
  add(data.sig);
}

/** Gathers the credentials that pass between the app and the backend through the page's own requests. */
function watchCredentials(context: BrowserContext, found: Set<string>, pending: Promise<unknown>[]): void {
  context.on('request', (request) => {
    if (!request.url().includes('/api/')) return;
    try {
      noteCredentials(found, request.postDataJSON(), undefined);
    } catch {
      // Not JSON: nothing of the app's.
    }
  });
  context.on('response', (response) => {
    // Only these two hand credentials out; other replies may be many megabytes long in the hostile-reply tests.
    if (!/\/api\/vqp\/(login\/login|im_chat\/getSig)$/.test(new URL(response.url()).pathname)) return;
    pending.push(
      response.json().then(
        (reply: unknown) => noteCredentials(found, undefined, reply),
        () => undefined,
      ),
    );
  });
}

export const test = base.extend<{ backend: Backend; credentials: Set<string>; credentialsNeverLogged: void }>({
  baseURL: APP_URL,
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const backend = new Backend();
    await backend.reset();
    await use(backend);
  },
  context: async ({ context }, use) => {
    // Nothing may leave the machine: third-party SDKs call their vendors' hosts as soon as they start.
    await context.route(
      (url) => !LOCAL_HOSTS.has(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort(),
    );
    await use(context);
  },
  // The credentials that passed between the app and the backend in this test, the SMS code from the start.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  credentials: async ({}, use) => use(new Set([SMS_CODE])),
  // Every test, whatever the build: a debug line or an error that writes a credential out fails it.
  credentialsNeverLogged: [
    async ({ context, credentials }, use) => {
      const pending: Promise<unknown>[] = [];
      const lines: Promise<string>[] = [];
      watchCredentials(context, credentials, pending);
      context.on('console', (message) => lines.push(consoleText(message)));
      context.on('weberror', (error) => lines.push(Promise.resolve(`${error.error().message} ${error.error().stack}`)));
      await use();
      await Promise.all(pending);
      const written = await Promise.all(lines);
      const leaked = [...credentials].filter((credential) => written.some((line) => line.includes(credential)));
      expect(leaked, 'credentials written to the page console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Stops the page's fake clock (set up with `page.clock.install()`) a moment from now: from then on its timers and
 * frames run only as far as the test runs the clock. The moment ahead leaves room for the round trip.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Waits until the page has run the tasks already queued, such as the redraw a timer's callback scheduled: a posted
 * message is delivered after every message posted before it, and React schedules its work by posted messages.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}
