import { readFileSync } from 'node:fs';
import { expect, seedPreferences, test } from './fixtures';

// What the splash warms up while it waits: the text styles of the tab shell's first screen.
const WARMED_UP = (
  JSON.parse(readFileSync('quorvath/kivHome/firstScreenTextStyles.json', 'utf8')) as [number, number][]
).map(([size, weight]) => `${size}/${weight}`);

test('the splash warms up exactly the text styles the home screen draws', async ({ page, backend }) => {
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await page.goto('/');
  await expect(page.getByRole('region', { name: '协商百科' }).getByRole('button')).toHaveCount(11);
  const drawn = await page.evaluate(() => {
    const styles = new Set<string>();
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (texts.nextNode()) {
      const element = texts.currentNode.parentElement;
      // Hidden tabs and covered screens are drawn later, when they show.
      if (!element || !texts.currentNode.textContent?.trim() || element.closest('[inert]')) continue;
      const style = getComputedStyle(element);
      styles.add(`${parseFloat(style.fontSize)}/${style.fontWeight}`);
    }
    return [...styles];
  });
  expect(drawn.sort()).toEqual([...WARMED_UP].sort());
});
