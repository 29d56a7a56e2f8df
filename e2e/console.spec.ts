// What the page console shows. The fixtures fail any test whose console holds a credential; here a debug build,
// whose debug log is live, goes through every step that handles one.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { API_URL, expect, seedPreferences, SMS_CODE, test } from './fixtures';

const DEBUG_DIR = resolve(`${process.env.E2E_OUT_DIR ?? 'dist'}-debug`);
const PHONE = '13812345678';

/** The app built as a developer's debug build is, against this run's backend. */
async function buildDebug(): Promise<void> {
  const args = ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', DEBUG_DIR, '--emptyOutDir'];
  const build = spawn('npx', args, {
    env: { ...process.env, NODE_ENV: 'development', VITE_API_BASE_URL: `${API_URL}/api/` },
    stdio: 'inherit',
  });
  const code = await new Promise((done) => build.on('exit', done));
  if (code !== 0) throw new Error(`debug build failed (exit ${String(code)})`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the debug build's files on a port of its own. */
async function serveFiles(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://files').pathname.replace(/^\/$/, '/index.html');
    readFile(join(DEBUG_DIR, path)).then(
      (body) =>
        response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return server;
}

/**
 * The app's address answers with the debug build: the page keeps the origin the backend lets in, and, as the
 * answers come from a server on this machine, the right to reach the backend on it.
 */
async function serveDebugBuild(context: BrowserContext, appUrl: string, files: Server): Promise<void> {
  const { port } = files.address() as AddressInfo;
  await context.route(`${appUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    url.port = String(port);
    return route.continue({ url: url.href });
  });
}

/** Every console line of the page, as text. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('a debug build', () => {
  let files: Server;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await buildDebug();
    files = await serveFiles();
  });
  test.afterAll(() => files.close());
  test.beforeEach(async ({ context, baseURL }) => serveDebugBuild(context, baseURL!, files));

  test('logs each request, but no token, SMS code or IM signature: consent, login, chat sign-in, application, sign-out', async ({
    page,
    backend,
  }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码').click();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('我已阅读并同意').click();
    await page.getByText('立即登录').click();
    await expect(page.getByRole('region', { name: '真实案例' })).toBeVisible();
    await backend.waitForRequests('vqp/im_chat/getSig');
    await backend.waitForRequests('vqp/login/activation');

    await page.getByRole('region', { name: '真实案例' }).getByRole('button').filter({ hasText: '张先生' }).click();
    await page.getByText('获取逾期上岸方案').click({ force: true });
    for (const name of ['信用卡', '5万以下', '获取逾期上岸方案']) {
      await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
    }
    // The chat, known by its input field: its title names the counsellor once he is known.
    await expect(page.getByPlaceholder('描述您的问题')).toBeVisible();
    await backend.waitForRequests('vqp/apply/createApply');

    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '138****5678' }).click();
    await page.getByText('退出登录').click();
    await expect(page.getByText('立即登录')).toBeVisible();

    // The debug log was on: the check of the fixtures had something to look at.
    for (const path of ['vqp/captcha/getCaptcha', 'vqp/login/login', 'vqp/im_chat/getSig', 'vqp/apply/createApply']) {
      expect(lines.some((line) => line.includes(`++++${path}++++`))).toBe(true);
    }
  });

  test('logs an expired token’s requests without it', async ({ page }) => {
    const lines = consoleLines(page);
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: 'a-token-the-backend-forgot' });
    await page.goto('/');
    await expect(page.getByRole('region', { name: '真实案例' })).toBeVisible();
    await expect.poll(() => lines.some((line) => line.includes('++++vqp/im_chat/getSig++++'))).toBe(true);
  });
});

test('a start fetches nothing that is not there, and its console shows no error', async ({ page, backend }) => {
  const missing: string[] = [];
  const errors: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await page.goto('/');
  await expect(page.getByRole('region', { name: '真实案例' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});
