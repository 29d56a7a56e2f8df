/*
 * Stores the consent value and a token from the backend's login before launching, then expects
 * platform `android` and the home tab.
 */
import { expect, test } from './shellTest';

test('smoke', async ({ page, device, backend }) => {
  page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
  device.store({ userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await device.launch();
  expect(await page.evaluate(() => (window as any).Capacitor.getPlatform())).toBe('android');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});
