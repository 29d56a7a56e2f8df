/*
 * Checks that a tab draws a focus outline for keyboard focus but not for a tap, in the primary
 * colour the page itself defines.
 */
import { expect, seedPreferences, test } from './fixtures';

test("keyboard focus shows a ring in the colour scheme's primary, a tap none", async ({ page, backend }) => {
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await page.goto('/');
  const tapped = page.getByRole('tab', { name: '视频' });
  await expect(tapped).toBeVisible();
  const primary = await page.evaluate(() => {
    const probe = document.createElement('i');
    // Without the variable the probe turns transparent, computed as rgba(0, 0, 0, 0), which the
    // check below refuses; a missing colour thus cannot pass for the primary.
    probe.style.color = 'var(--md-sys-color-primary, transparent)';
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  expect(primary).not.toBe('rgba(0, 0, 0, 0)');

  await tapped.click();
  await expect(tapped).toBeFocused();
  await expect(tapped).toHaveCSS('outline-style', 'none');

  await page.keyboard.press('Tab');
  const next = page.getByRole('tab', { name: '活动' });
  await expect(next).toBeFocused();
  await expect(next).toHaveCSS('outline', `${primary} solid 2px`);
});
