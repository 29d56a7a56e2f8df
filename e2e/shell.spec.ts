/*
 * Runs the signed-in app in a browser and checks how its four tabs behave together. Every test
 * goes through openShell, which seeds the stored preferences, loads the root and returns once the
 * home tab is selected. Replies have to be arranged before that call, because requests go out
 * while the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, type Backend } from './fixtures';

const HOME_PATHS = [
  'vqp/banner/getBannerList',
  'vqp/user_retain/CaseExample',
  'vqp/user_retain/QuestionOver',
  'vqp/article/article',
];
const TAB_PATHS = ['vqp/video/getVideoList', 'vqp/apps/event_manage'];

async function openShell(page: Page, backend: Backend): Promise<void> {
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('tab shell', () => {
  test('creates every tab at once: the home, video and activity requests go out while only home shows', async ({
    page,
    backend,
  }) => {
    // No reply ever comes: a request that waited for the reply of another would never go out.
    for (const path of [...HOME_PATHS, ...TAB_PATHS]) await backend.fail({ path, kind: 'hang' });
    await openShell(page, backend);
    for (const path of [...HOME_PATHS, ...TAB_PATHS]) await backend.waitForRequests(path);
    // toBeHidden also passes for an element that does not exist, so it is the requests above that
    // show these tabs were created.
    await expect(page.getByRole('heading', { name: '视频' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '活动' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Orvessa' })).toBeVisible();
  });

  test('switching away and back keeps the home screen as it was and sends nothing', async ({ page, backend }) => {
    await openShell(page, backend);
    const questions = page.getByRole('region', { name: '热门问题' });
    // Waiting for the 16 buttons gives the lists their full content; scrolled earlier, they could
    // stop short of the offsets set below.
    await expect(questions.getByRole('button')).toHaveCount(16);
    const list = questions.locator('xpath=..');
    const cards = questions.getByRole('button').nth(1).locator('xpath=..');
    await list.evaluate((el) => el.scrollTo(0, 400));
    await cards.evaluate((el) => el.scrollTo(300, 0));
    const sent = (await backend.requests()).length;

    await page.getByRole('tab', { name: '视频' }).click();
    await expect(page.getByRole('heading', { name: '视频' })).toBeVisible();
    await expect(questions).toBeHidden();
    await page.getByRole('tab', { name: '活动' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    // The second tap hits the tab that is already current, which must neither reset the scrolling
    // nor send a request.
    await page.getByRole('tab', { name: '首页' }).click();

    await expect(questions).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
    expect(await cards.evaluate((el) => el.scrollLeft)).toBe(300);
    expect(await backend.requests()).toHaveLength(sent);
  });

  test('the current tab shows its selected icon and #686FE8, the others their plain icons and #999999', async ({
    page,
    backend,
  }) => {
    await openShell(page, backend);
    const tabs = [
      { name: '首页', icon: 'kivhome' },
      { name: '视频', icon: 'kivvideo' },
      { name: '活动', icon: 'kivactivi' },
      { name: '我的', icon: 'kivmine' },
    ];
    for (const current of tabs) {
      await page.getByRole('tab', { name: current.name }).click();
      for (const tab of tabs) {
        const item = page.getByRole('tab', { name: tab.name });
        // Both loops walk the same array, so comparing by identity is enough: 16 pairs, 4 of them
        // selected.
        const selected = tab === current;
        // Computed colours read as decimal rgb: #686FE8 is 104, 111, 232.
        await expect(item.getByText(tab.name)).toHaveCSS(
          'color',
          selected ? 'rgb(104, 111, 232)' : 'rgb(153, 153, 153)',
        );
        // With home current this expects /kivhomes and /kivvideon, each followed by a dash or a
        // dot, so a build hash after the name is accepted.
        await expect(item.locator('img')).toHaveAttribute('src', new RegExp(`/${tab.icon}${selected ? 's' : 'n'}[-.]`));
        await expect(item.locator('img')).toHaveJSProperty('width', 24);
      }
    }
  });
});
