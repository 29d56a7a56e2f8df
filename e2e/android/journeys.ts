// Starting the app on the simulated phone as each kind of user, and the ways to the screens the shell journeys walk.
import type { Page } from '@playwright/test';
import { chatField, filedApplication, opened, PHONE, runUntil, shell } from '../appDriver';
import { expect, SMS_CODE, type Backend } from '../fixtures';
import type { AndroidDevice } from './device';

export type Start = 'firstRun' | 'signedOut' | 'signedIn' | 'applicant';

/** Starts the app as a first-run user, a signed-out one, a signed-in one, or one with an application filed. */
export async function launchAs(device: AndroidDevice, page: Page, backend: Backend, kind: Start): Promise<void> {
  if (kind !== 'firstRun') device.store({ userIsFirstPmToken: 'pmtrue' });
  if (kind === 'signedIn' || kind === 'applicant') {
    const token = await backend.login(PHONE);
    device.store({ userToken: token, userPhoneToken: PHONE });
    if (kind === 'applicant') device.store(await filedApplication(token));
  }
  await device.launch();
  const ready = { firstRun: page.getByRole('dialog'), signedOut: page.getByText('立即登录') }[kind as string];
  await expect(ready ?? shell(page)).toBeVisible();
}

export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const section = (page: Page, name: string) => page.getByRole('region', { name });

/** Opens a pushed screen by `tap` and waits until it is alone on top with the title `title`. */
export async function push(page: Page, tap: () => Promise<void>, title: string | undefined): Promise<void> {
  await tap();
  await opened(page, title);
}

export const homeCard = (page: Page, title: string) =>
  section(page, title).getByRole('button').filter({ hasNotText: title }).first().click();
export const homeHeader = (page: Page, title: string) =>
  section(page, title).getByRole('button', { name: title }).click();

/** Opens a row of the mine tab. */
export const openMine = (page: Page, row: string, title: string) =>
  push(
    page,
    async () => {
      await tab(page, '我的');
      await page.getByText(row, { exact: true }).click();
    },
    title,
  );

export const openSettings = (page: Page) =>
  push(
    page,
    async () => {
      await tab(page, '我的');
      await page.getByRole('button', { name: '138****5678' }).click();
    },
    '设置',
  );

/** The chat through "在线客服", known by its input field: its title names the counsellor once the chat knows him. */
export async function openChat(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.getByText('在线客服', { exact: true }).click();
  await runUntil(page, async () => (await chatField(page).isVisible()) && !(await shell(page).isVisible()));
}

/** Fills the login form with a code the backend sent for `phone` and taps "立即登录". */
export async function tapLogin(page: Page, backend: Backend, phone = PHONE): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect.poll(async () => (await backend.requests('vqp/captcha/getCaptcha')).some((r) => r.body.phone === phone)).toBe(true);
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();
}
