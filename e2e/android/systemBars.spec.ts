// What the phone's system shows around the page: the bars' icon colours, and the version its package reports.
import { openVideoLanding, opened, quickApp, runUntil, shell } from '../appDriver';
import { launchAs, openMine } from './journeys';
import { expect, test } from './shellTest';

test.describe('the phone around the app', () => {
  test('dark bar icons over the white screens; light status-bar icons only while the video screen is on top', async ({
    page,
    device,
    backend,
  }) => {
    await quickApp(page);
    await launchAs(device, page, backend, 'signedIn');
    expect(device.systemBars.styles).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
    await openVideoLanding(page);
    await expect.poll(() => device.systemBars.styles).toEqual({ StatusBar: 'DARK', NavigationBar: 'LIGHT' });
    await page.getByRole('button', { name: '获取逾期上岸方案' }).click({ force: true });
    await opened(page, undefined);
    await expect.poll(() => device.systemBars.styles.StatusBar).toBe('LIGHT');
    await runUntil(page, async () => {
      await device.pressBack();
      return shell(page).isVisible();
    });
    expect(device.systemBars.styles).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
  });

  test('the about screen shows the version the package reports', async ({ page, device, backend }) => {
    await quickApp(page);
    await launchAs(device, page, backend, 'signedIn');
    await openMine(page, '关于我们', '关于我们');
    await expect(page.getByText('版本号: 1.0.0')).toBeVisible();
  });
});
