/*
 * Follows the app from its start to the home screen and compares three records: what the page
 * shows, what the backend received, and what the simulated phone stored or was asked. The start
 * tests cover consent, activation and login, then a restart that has to live off the stored token
 * alone. The OAID tests set the channel's behaviour before the launch, because the login that
 * follows reports its outcome. An unusable OAID must not block that login, which then carries the
 * text `null`.
 */
import type { Page } from '@playwright/test';
import { BUILD_DEFAULTS } from '../../scripts/buildDefaults.mjs';
import { PHONE, shell, signIn } from '../appDriver';
import { SMS_CODE, type Backend } from '../fixtures';
import { launchAs, tapLogin } from './journeys';
import type { AndroidDevice } from './device';
import type { OaidBehaviour } from './plugins/oaid';
import { expect, test } from './shellTest';

const REMINDER = '用户注册协议提醒';
/**
 * The first test sets no behaviour, so this must equal what the simulated channel answers by
 * default.
 */
const OAID = '6f1c2d3e-0a4b-4c5d-8e9f-a0b1c2d3e4f5';
const HOME = 'vqp/banner/getBannerList';

const reminder = (page: Page) => page.getByRole('dialog', { name: REMINDER });
const busyBox = (page: Page) => page.getByText('登录中...');

const launchSignedOut = (device: AndroidDevice, page: Page, backend: Backend) =>
  launchAs(device, page, backend, 'signedOut');

test.describe('first start in the shell', () => {
  test('consent, the activation with the OAID, the login with it; WeChat starts only once the user has agreed', async ({
    page,
    device,
    backend,
  }) => {
    await device.launch();
    await expect(reminder(page)).toBeVisible();
    // Nothing of WeChat's SDK may run before the user has agreed: not even as the bridge starts.
    expect(device.wechat.sdkStarts).toEqual([]);

    await reminder(page).getByText('同意', { exact: true }).click();
    await expect(page.getByText('立即登录')).toBeVisible();
    const [activation] = await backend.waitForRequests('vqp/login/activation');
    expect(activation!.body).toMatchObject({ imei: '', oaid: OAID });
    // The same value the smoke test stores beforehand to start past the reminder.
    expect(device.stored('userIsFirstPmToken')).toBe('pmtrue');
    // Agreeing alone starts nothing either. An app id in the plug-in's configuration or
    // preferences would show up here as a start by `load`.
    expect(device.wechat.sdkStarts).toEqual([]);

    await tapLogin(page, backend);
    await expect(shell(page)).toBeVisible();
    const [login] = await backend.requests('vqp/login/login');
    expect(login!.body).toMatchObject({ phone: PHONE, captcha: SMS_CODE, oaid: OAID, imei: '' });
    // The home screen registers the app with WeChat; that is the SDK's one start.
    await expect
      .poll(() => device.wechat.sdkStarts)
      .toEqual([{ appId: BUILD_DEFAULTS.VITE_WECHAT_APP_ID, by: 'initialize' }]);
    // The token went to the Keystore-backed store, and nowhere in the plain preferences.
    expect(device.stored('userToken')).toBe((await backend.requests(HOME))[0]!.body.token);
    // Tests for the key itself, so even an emptied entry left in the plain preferences fails.
    expect(device.disk.sharedPreferences('CapacitorStorage').has('userToken')).toBe(false);
  });

  test('after a restart the stored token is read back: the tab shell, and every request carries it', async ({
    page,
    device,
    backend,
  }) => {
    await launchSignedOut(device, page, backend);
    await signIn(page);
    const token = device.stored('userToken');
    // Guards the comparison after the restart: two empty tokens would match each other.
    expect(token).toMatch(/.{16,}/);
    // Drops the requests recorded so far, so the home request and the empty login list below speak
    // for the restarted app only.
    await backend.reset();

    await device.restart();
    await expect(shell(page)).toBeVisible();
    const [home] = await backend.waitForRequests(HOME);
    expect(home!.body.token).toBe(token);
    expect(await backend.requests('vqp/login/login')).toEqual([]);
  });
});

test.describe('the OAID at login', () => {
  // `sent` is compared strictly: a missing OAID goes out as the four-letter string, not as a JSON
  // null or an empty text.
  const cases: { what: string; behaviour: OaidBehaviour | 'no plug-in'; sent: string }[] = [
    { what: 'answers', behaviour: { kind: 'answers', value: OAID }, sent: OAID },
    { what: 'answers late, within the wait', behaviour: { kind: 'answers', value: OAID, afterMs: 500 }, sent: OAID },
    { what: 'has none', behaviour: { kind: 'answers', value: null }, sent: 'null' },
    { what: 'fails', behaviour: { kind: 'rejects', message: 'OAID provider unavailable' }, sent: 'null' },
    { what: 'is not in the build', behaviour: 'no plug-in', sent: 'null' },
  ];
  for (const { what, behaviour, sent } of cases) {
    test(`a channel that ${what}: the login goes out with "${sent}"`, async ({ page, device, backend }) => {
      if (behaviour === 'no plug-in') device.oaidPlugin = false;
      else device.oaid.behaviour = behaviour;
      await launchSignedOut(device, page, backend);
      await tapLogin(page, backend);
      await expect(shell(page)).toBeVisible();
      expect((await backend.requests('vqp/login/login'))[0]!.body.oaid).toBe(sent);
    });
  }

  test('a channel that never answers: the busy box from the tap, then the login with "null"', async ({
    page,
    device,
    backend,
  }) => {
    device.oaid.behaviour = { kind: 'never' };
    // Installed before the launch so that the app's timers run on the clock moved forward below.
    await page.clock.install();
    await launchSignedOut(device, page, backend);
    await tapLogin(page, backend);
    await expect(busyBox(page)).toBeVisible();
    // Once the channel has been asked, the empty login list below shows a login held back, not a
    // tap still unprocessed.
    await expect.poll(() => device.oaid.asked).toBe(1);
    expect(await backend.requests('vqp/login/login')).toEqual([]);

    await page.clock.fastForward(2000);
    const [login] = await backend.waitForRequests('vqp/login/login');
    expect(login!.body.oaid).toBe('null');
    await expect(shell(page)).toBeVisible();
  });
});
