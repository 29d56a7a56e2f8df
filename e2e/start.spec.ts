/*
 * Checks which screen the app reaches from its stored preferences, and when. The two timing cases
 * go through startOnStoppedClock and then move the clock by hand to just before and exactly onto
 * the one-second mark. The other tests let time run and look at the screen reached and the
 * requests the backend logged. Preferences are seeded before the page loads, since the start-up
 * route depends on them.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, settle, test } from './fixtures';

const START = new Date('2025-03-01T09:00:00').getTime();

/**
 * Starts the app on a stopped clock and answers once the splash has begun its one-second wait: it asks for the
 * code of the screens that may follow as it sets its timer, so the clock has not moved since.
 */
async function startOnStoppedClock(page: Page, nextScreen: RegExp): Promise<void> {
  // The clock has to be replaced before the page loads, or the app's timers would run on real
  // time.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  // Listening starts before the navigation, as a request sent earlier would be missed; it is
  // awaited only after the clock has run, because the stopped clock holds back the frame that
  // loads the code.
  const asked = page.waitForRequest(nextScreen);
  await page.goto('/');
  // The page loads the app's code in the frame after the static splash has painted.
  await page.clock.runFor(20);
  await asked;
}

test.describe('start-up routing', () => {
  const waits = [
    {
      name: 'the first run shows the consent dialog one second after start, as the configuration request goes out',
      stored: {},
      nextScreen: /\/kivConsent-[^/]*\.js$/,
      shown: '用户注册协议提醒',
    },
    {
      name: 'a later run asks for the configuration one second after start, then shows the login screen',
      stored: { userIsFirstPmToken: 'pmtrue' },
      nextScreen: /\/kivLoginPage-[^/]*\.js$/,
      shown: '立即登录',
    },
  ];
  for (const { name, stored, nextScreen, shown } of waits) {
    test(name, async ({ page, backend }) => {
      await seedPreferences(page, stored);
      await startOnStoppedClock(page, nextScreen);
      await expect(page.getByText('Orvessa')).toBeVisible();

      // 999 ms stops one short of the wait; the single millisecond further down completes the
      // 1000.
      await page.clock.runFor(999);
      // The two checks below look for absence and would pass at once on a page that is merely
      // slow, so the page settles first.
      await settle(page);
      await expect(page.getByText(shown)).toHaveCount(0);
      expect(await backend.requests('vqp/init/init')).toHaveLength(0);

      await page.clock.runFor(1);
      await backend.waitForRequests('vqp/init/init');
      await expect(page.getByText(shown)).toBeVisible();
    });
  }

  test.describe('later runs', () => {
    test('with a stored token land on the tab shell', async ({ page, backend }) => {
      await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
      await page.goto('/');
      await expect(page.getByText('首页').first()).toBeVisible();
      expect(await backend.requests('vqp/init/init')).toHaveLength(1);
    });

    test('without a token land on the login screen', async ({ page }) => {
      await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: '' });
      await page.goto('/');
      await expect(page.getByText('立即登录')).toBeVisible();
      // The only screen: a web page has nowhere to leave to, so back keeps it.
      await page.goBack();
      await expect(page.getByText('立即登录')).toBeVisible();
      expect(page.url()).toMatch(/\/$/);
    });

    test('still route when the configuration request fails', async ({ page, backend }) => {
      // Set before the page loads, so that the start-up request itself meets the 500.
      await backend.fail({ path: 'vqp/init/init', kind: 'status', status: 500 });
      await seedPreferences(page, { userIsFirstPmToken: 'pmtrue' });
      await page.goto('/');
      await expect(page.getByText('立即登录')).toBeVisible();
    });
  });

  test('every request carries the envelope and the three headers', async ({ page, backend }) => {
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
    await page.goto('/');
    await expect(page.getByText('首页').first()).toBeVisible();
    const requests = await backend.waitForRequests('vqp/init/init');
    for (const request of await backend.requests()) {
      // The envelope fields must come last and in this order, after the call's own fields:
      // comparing arrays makes the order count.
      expect(Object.keys(request.body).slice(-4)).toEqual(['token', 'app_bundle_label', 'channel', 'pkg']);
      expect(request.body).toMatchObject({ app_bundle_label: 'kbrt_huawei', channel: 'huawei' });
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/x-www-form-urlencoded',
        appversion: '1.0.0',
      });
    }
    // Only the first configuration request has its token's value checked; the loop above checks
    // just that the field is there.
    expect(requests[0]!.body.token).not.toBe('');
  });
});
