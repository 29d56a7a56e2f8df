// Screens whose request got no reply, by touch: each says so where its content would be ("加载失败，点击重试"), a tap
// on that asks again, and the screen asks again by itself when the network or the app comes back; a request that
// never answers ends in the same failure; a screen's code that cannot be fetched offline leaves the app in place.
import type { Page } from '@playwright/test';
import { openTab, opened, PHONE, quickApp, runUntil, shell, startSignedIn } from './appDriver';
import { API_URL, expect, test, type Backend } from './fixtures';

const FAILED = '加载失败，点击重试';
const VIDEO_LIST = 'vqp/video/getVideoList';
const DETAIL = 'vqp/Canu/newDetail';
const HOME_PATHS = [
  'vqp/banner/getBannerList',
  'vqp/user_retain/CaseExample',
  'vqp/user_retain/QuestionOver',
  'vqp/article/article',
];
const REQUEST_TIMEOUT_MS = 15_000;

// The backend out of reach while the device believes itself online: refused connections, and no `online` event
// when they end.
const API_ROUTES = `${API_URL}/**`;
const backendDown = (page: Page) => page.route(API_ROUTES, (route) => route.abort('connectionrefused'));
const backendUp = (page: Page) => page.unroute(API_ROUTES);

const failures = (page: Page) => page.getByRole('button', { name: FAILED, exact: true }).filter({ visible: true });
const videoCard = (page: Page) =>
  page.locator('div[role="button"]').filter({ hasText: '信用卡逾期了' }).filter({ visible: true }).first();
const playerShown = (page: Page) => expect(page.locator('video').filter({ visible: true })).toHaveCount(1);
const spinners = (page: Page) => page.locator('[class*="_spinner_"]').filter({ visible: true });

const signedIn = async (page: Page, backend: Backend) => startSignedIn(page, await backend.login(PHONE));

/** The app comes back to the front, as the page does when the user returns to it. */
const appResumes = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** Opens the video of the video tab's first card, its screen's code already fetched, and lets it draw. */
async function openVideo(page: Page): Promise<void> {
  await videoCard(page).tap();
  await opened(page, undefined);
}

test.beforeEach(({ page }) => quickApp(page));

test.describe('without a reply', () => {
  test('the home, video and activity tabs say so, without a spinner; a tap asks again and draws them', async ({
    page,
    backend,
  }) => {
    await backendDown(page);
    await signedIn(page, backend);
    // The banner's box and the three sections of cards, each in its place.
    await expect(failures(page)).toHaveCount(4);
    for (const section of ['轮播图', '热门问题', '真实案例', '协商百科']) {
      await expect(page.getByRole('region', { name: section }).getByRole('button', { name: FAILED })).toBeVisible();
    }
    await expect(spinners(page)).toHaveCount(0);
    await backendUp(page);
    // One tap asks again for all of it.
    await failures(page).nth(2).tap();
    await expect(
      page
        .getByRole('region', { name: '真实案例' })
        .getByText(/张先生/)
        .first(),
    ).toBeVisible();
    await expect(failures(page)).toHaveCount(0);
    for (const path of HOME_PATHS) expect(await backend.requests(path)).toHaveLength(1);

    await backendDown(page);
    for (const tab of ['视频', '活动']) {
      await openTab(page, tab);
      await expect(failures(page)).toHaveCount(1);
      await expect(spinners(page)).toHaveCount(0);
    }
    await backendUp(page);
    await failures(page).tap();
    await expect(page.getByText('查看详情').filter({ visible: true }).first()).toBeVisible();
    // The video tab asks again by itself when shown again.
    await openTab(page, '视频');
    await expect(videoCard(page)).toBeVisible();
    for (const path of [VIDEO_LIST, 'vqp/apps/event_manage']) expect(await backend.requests(path)).toHaveLength(1);
  });

  test('a video screen opened offline says so, and asks again by itself when the network comes back', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openTab(page, '视频');
    await openVideo(page);
    await playerShown(page);
    await page.getByRole('button', { name: '返回', exact: true }).last().tap();
    await runUntil(page, () => shell(page).isVisible());

    await page.context().setOffline(true);
    await openVideo(page);
    await expect(failures(page)).toHaveCount(1);
    await expect(spinners(page)).toHaveCount(0);
    await page.context().setOffline(false);
    await playerShown(page);
    await expect(failures(page)).toHaveCount(0);
    expect(await backend.requests(DETAIL)).toHaveLength(2);
  });

  for (const { how, again } of [
    { how: 'when the app comes back to the front', again: appResumes },
    { how: 'on a tap', again: (page: Page) => failures(page).tap() },
  ]) {
    test(`a video screen whose backend could not be reached asks again ${how}`, async ({ page, backend }) => {
      await signedIn(page, backend);
      await openTab(page, '视频');
      await backendDown(page);
      await openVideo(page);
      await expect(failures(page)).toHaveCount(1);
      await backendUp(page);
      await again(page);
      await playerShown(page);
      expect(await backend.requests(DETAIL)).toHaveLength(1);
    });
  }

  test('a tab whose request failed while hidden asks again when first shown', async ({ page, backend }) => {
    await backendDown(page);
    const listFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(VIDEO_LIST));
    await signedIn(page, backend);
    await listFailed;
    // Back without the device noticing: no `online` event.
    await backendUp(page);
    await page.getByRole('tab', { name: '视频' }).tap();
    await expect(videoCard(page)).toBeVisible();
    expect(await backend.requests(VIDEO_LIST)).toHaveLength(1);
  });
});

test.describe('a request that never answers', () => {
  test('ends in the failure of each screen waiting on it, and a tap then brings the content', async ({
    page,
    backend,
  }) => {
    for (const path of [...HOME_PATHS, VIDEO_LIST]) await backend.fail({ path, kind: 'hang' });
    await signedIn(page, backend);
    await openTab(page, '首页');
    await expect(spinners(page)).toHaveCount(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await expect(failures(page)).toHaveCount(4);
    await expect(spinners(page)).toHaveCount(0);
    // Shown for the first time, the video tab asks again: the one hang was its first request.
    await openTab(page, '视频');
    await expect(videoCard(page)).toBeVisible();

    await backend.fail({ path: DETAIL, kind: 'hang' });
    await openVideo(page);
    await expect(spinners(page)).toHaveCount(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await expect(failures(page)).toHaveCount(1);
    await failures(page).tap();
    await playerShown(page);
  });
});

test.describe('a screen whose code cannot be fetched offline', () => {
  test('leaves the app where it was and says so; back online, the same tap opens it', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openTab(page, '活动');
    const card = page.getByText('查看详情').filter({ visible: true }).first();
    await page.context().setOffline(true);
    await card.tap();
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
    // Past the moment a reload would come.
    await page.clock.fastForward(2000);
    await expect(page.getByRole('heading', { name: '活动' })).toBeVisible();
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);

    await page.context().setOffline(false);
    await card.tap();
    await opened(page, '活动详情');
  });
});
