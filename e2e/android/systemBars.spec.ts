// What the phone's system shows around the page: the bars' icon colours, and the version its package reports.
import { openMine, openVideoLanding, opened, quickApp } from '../appDriver';
import { launchAs, pressBackToShell } from './journeys';
import { expect, test } from './shellTest';

test.describe('the phone around the app', () => {
  const webViews = [
    { version: 156, under: true, videoStatusBar: 'DARK' },
    { version: 130, under: false, videoStatusBar: 'LIGHT' },
  ] as const;
  for (const { version, under, videoStatusBar } of webViews) {
    test(`web view ${version}: the page ${under ? 'under' : 'clear of'} the bars, and the video screen's status bar ${videoStatusBar}`, async ({
      page,
      device,
      backend,
    }) => {
      device.webViewVersion = version;
      await quickApp(page);
      await launchAs(device, page, backend, 'signedIn');
      expect(device.systemBars.styles).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
      await openVideoLanding(page);
      // Where the page is under the bar, the video's black top needs light icons; where it is padded clear of the
      // bar, the strip there is white and the icons stay dark.
      await expect.poll(() => device.systemBars.styles).toEqual({ StatusBar: videoStatusBar, NavigationBar: 'LIGHT' });
      await page.getByRole('button', { name: '获取逾期上岸方案' }).click({ force: true });
      await opened(page, undefined);
      await expect.poll(() => device.systemBars.styles.StatusBar).toBe('LIGHT');
      await pressBackToShell(device, page);
      expect(device.systemBars.styles).toEqual({ StatusBar: 'LIGHT', NavigationBar: 'LIGHT' });
    });
  }

  test('the about screen shows the version the package reports', async ({ page, device, backend }) => {
    await quickApp(page);
    await launchAs(device, page, backend, 'signedIn');
    await openMine(page, '关于我们', '关于我们');
    await expect(page.getByText('版本号: 1.0.0')).toBeVisible();
  });
});
