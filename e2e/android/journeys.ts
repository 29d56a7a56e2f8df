// Starting the app on the simulated phone as each kind of user, and the ways to the screens the shell journeys walk.
import type { Page } from '@playwright/test';
import { filedApplication, PHONE, runUntil, shell } from '../appDriver';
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

/** Fills the login form with a code the backend sent for `phone` and taps "立即登录". */
export async function tapLogin(page: Page, backend: Backend, phone = PHONE): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect
    .poll(async () => (await backend.requests('vqp/captcha/getCaptcha')).some((r) => r.body.phone === phone))
    .toBe(true);
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();
}

/** Presses the system back until the tab shell shows. */
export const pressBackToShell = (device: AndroidDevice, page: Page) =>
  runUntil(page, async () => {
    await device.pressBack();
    return shell(page).isVisible();
  });
