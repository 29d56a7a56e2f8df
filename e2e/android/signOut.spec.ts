// A sign-out or an account cancellation, then another person signs in on the same phone: nothing of the first one's
// is read back, from the native stores or from the web view's own.
import type { Page } from '@playwright/test';
import { chatField, openChat, opened, openSettings, PHONE, quickApp, runUntil, shell, tab, taps } from '../appDriver';
import { expect, test } from './shellTest';
import type { AndroidDevice } from './device';
import { launchAs, pressBackToShell, tapLogin } from './journeys';

const SECOND_PHONE = '13912345678';
const VIDEO = '停息挂账是什么？';

/** Opens the video of the video tab's card `title` and waits until it plays. */
async function openVideo(page: Page): Promise<void> {
  await tab(page, '视频');
  await taps(page).filter({ hasText: VIDEO }).first().click();
  await opened(page, undefined);
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

const playbackRate = (page: Page) => page.evaluate(() => document.querySelector('video')?.playbackRate);

/** Every text the phone keeps for the app: its native stores, and the web view's local and session storage. */
async function everythingStored(device: AndroidDevice, page: Page): Promise<string> {
  const native = ['CapacitorStorage', 'WSSecureStorageSharedPreferences'].map((file) => [
    ...device.disk.sharedPreferences(file).entries(),
  ]);
  const web = await page.evaluate(() =>
    [localStorage, sessionStorage].map((storage) =>
      Object.keys(storage).map((key) => [key, storage.getItem(key)] as const),
    ),
  );
  return JSON.stringify([native, web]);
}

const leavings = [
  { how: 'a sign-out', leave: (page: Page) => taps(page).getByText('退出登录', { exact: true }).click() },
  {
    how: 'an account cancellation',
    leave: async (page: Page) => {
      await taps(page).getByText('注销账号', { exact: true }).click();
      await page.getByRole('alertdialog', { name: '注销账号' }).getByText('确定注销').click();
    },
  },
];

test.describe('another person on the same phone', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { how, leave } of leavings) {
    test(`after ${how}, the next person's app reads back nothing of the first one's`, async ({
      page,
      device,
      backend,
    }) => {
      await backend.config({ is_chat: 1 });
      await quickApp(page);
      await launchAs(device, page, backend, 'applicant');
      const first = { token: device.stored('userToken')!, application: device.stored('constStrBaoInfo')! };
      // What the first person leaves in the web view: the player's speed, say.
      await openVideo(page);
      await page.locator('.plyr').tap();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('menuitem', { name: /播放速度/ }).click();
      await page.getByRole('menuitemradio', { name: '2×' }).click();
      await expect.poll(() => playbackRate(page)).toBe(2);
      await pressBackToShell(device, page);

      await openSettings(page);
      await leave(page);
      await runUntil(page, () => page.getByText('立即登录').isVisible());
      await tapLogin(page, backend, SECOND_PHONE);
      await runUntil(page, () => shell(page).isVisible());

      const stored = await everythingStored(device, page);
      for (const value of [first.token, first.application, PHONE]) expect(stored).not.toContain(value);
      await tab(page, '我的');
      await expect(page.getByRole('button', { name: '139****5678' })).toBeVisible();
      // The second person has applied for nothing: his consult goes to the video, not to the first one's counsellor.
      await taps(page).getByText('在线客服', { exact: true }).click();
      await opened(page, undefined);
      await expect(chatField(page)).toHaveCount(0);
      await pressBackToShell(device, page);
      await openVideo(page);
      expect(await playbackRate(page)).toBe(1);
    });
  }

  test("a sign-out reaches the phone's stores: after a restart the app starts signed out", async ({
    page,
    device,
    backend,
  }) => {
    await backend.config({ is_chat: 1 });
    await quickApp(page);
    await launchAs(device, page, backend, 'applicant');
    await openChat(page);
    await pressBackToShell(device, page);
    await openSettings(page);
    await taps(page).getByText('退出登录', { exact: true }).click();
    await runUntil(page, () => page.getByText('立即登录').isVisible());
    await device.restart();
    await runUntil(page, () => page.getByText('立即登录').isVisible());
    expect(device.stored('userToken')).toBe('');
    expect(device.stored('constStrBaoInfo')).toBe('');
  });
});
