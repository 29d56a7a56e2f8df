import { expect, seedPreferences, test } from './fixtures';

test.describe('start-up routing', () => {
  test('first run shows the consent dialog after one second, as the configuration request goes out', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const started = await page.evaluate(() => performance.timeOrigin);
    await expect(page.getByText('Orvessa')).toBeVisible();
    await expect(page.getByText('用户注册协议提醒')).toBeVisible();
    const shownAt = await page.evaluate(() => performance.timeOrigin + performance.now());
    const [init] = await backend.waitForRequests('vqp/init/init');
    expect(init!.at - started).toBeGreaterThanOrEqual(950);
    expect(Math.abs(shownAt - init!.at)).toBeLessThan(1000);
  });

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
      expect(Object.keys(request.body).slice(-4)).toEqual(['token', 'app_bundle_label', 'channel', 'pkg']);
      expect(request.body).toMatchObject({ app_bundle_label: 'kbrt_huawei', channel: 'huawei' });
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/x-www-form-urlencoded',
        appversion: '1.0.0',
      });
    }
    expect(requests[0]!.body.token).not.toBe('');
  });
});
