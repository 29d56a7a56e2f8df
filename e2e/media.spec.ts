import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, type Backend } from './fixtures';

/**
 * Kept as JSON text because that is the form in which it is stored, both through the seeded
 * preferences and by direct writes to local storage.
 */
const APPLICATION = JSON.stringify({ id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' });
const DETAIL = 'vqp/Canu/newDetail';

async function openShell(page: Page, backend: Backend, stored: Record<string, string> = {}): Promise<void> {
  // The entries of `stored` are spread last, so they can add to the defaults or replace them.
  // Nothing is awaited after the page load; the first locator a test uses does the waiting.
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login(), ...stored });
  await page.goto('/');
}

/** The card of the tab list that holds `text`. */
const card = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });
/** The consult button: it pulses without end, so it is never still enough for a plain click. */
const pressConsult = (page: Page) =>
  page.getByText('获取逾期上岸方案', { exact: true }).filter({ visible: true }).click({ force: true });
/** The top screen's back arrow (not the player's "返回上一级菜单"): screens lie in the page bottom first. */
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).last();

/** The application form, for now a bare page: an app bar whose title is empty. */
async function expectForm(page: Page): Promise<void> {
  // Screens underneath stay in the document, so only the visible bar counts. Its empty title is
  // what tells the form from the chat, whose title is "客服消息".
  const bar = page.getByRole('banner').filter({ visible: true });
  await expect(bar).toHaveCount(1);
  await expect(bar.getByRole('heading')).toHaveText('');
}

async function expectChat(page: Page): Promise<void> {
  // The role matters: the message list has a row with the same text, which is not the chat's
  // title.
  await expect(page.getByRole('heading', { name: '客服消息' })).toBeVisible();
}

/** Whether the page's video has played a little and is still playing. */
const playing = (page: Page) =>
  page.evaluate(() => {
    // An element stops being paused as soon as play is requested, so the position must also have
    // passed 0.3 seconds to prove that pictures are running. With no video in the page the answer
    // is false, which lets callers poll while the screen is still opening.
    const video = document.querySelector('video');
    return !!video && !video.paused && video.currentTime > 0.3;
  });

/**
 * Opens the video of the card titled `title` from the video tab and waits until it plays. By touch: a mouse left
 * where it clicked takes the player's hover away again after each tap, and with it the controls.
 */
async function openVideoByTouch(page: Page, backend: Backend, title: string): Promise<void> {
  await openShell(page, backend);
  await page.getByRole('tab', { name: '视频' }).tap();
  await card(page, title).tap();
  await expect.poll(() => playing(page)).toBe(true);
}

/**
 * Opens the player's settings menu by touch. A tap on the picture shows the controls when they are hidden and hides
 * them otherwise; each tap on the player keeps them a while longer.
 */
async function openPlayerSettings(page: Page): Promise<void> {
  if ((await page.locator('.plyr--hide-controls').count()) > 0) await page.locator('.plyr').tap();
  await page.getByRole('button', { name: '设置' }).tap();
}

test.describe('videos', () => {
  test('the tab lists the videos; a card opens its video, which plays, and closing stops it at once', async ({
    page,
    backend,
  }) => {
    await openShell(page, backend);
    await page.getByRole('tab', { name: '视频' }).click();
    await expect(card(page, '信用卡逾期了，第一步该做什么？')).toContainText('3分钟看懂逾期后的正确应对信用卡逾期应对');
    // A video without tags shows its title and subtitle and no chips.
    await expect(card(page, '上岸客户访谈')).toHaveText(
      '上岸客户访谈：从负债百万到重新出发真实经历分享，两年还清87万元',
    );
    await expect(page.getByRole('button').filter({ visible: true })).toHaveCount(6);

    await card(page, '信用卡逾期了，第一步该做什么？').click();
    const [asked] = await backend.waitForRequests(DETAIL);
    expect(asked!.body.video_id).toBe(101);
    await expect.poll(() => playing(page)).toBe(true);

    const closing = await page.evaluate(async () => {
      const videos = [...document.querySelectorAll('video')];
      const arrow = document.querySelector<HTMLElement>('button[aria-label="返回"]');
      arrow?.click();
      // One frame later: the screen is still sliding out.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return {
        sliding: !!arrow?.isConnected,
        videos: videos.map((v) => ({
          paused: v.paused,
          loading: v.networkState === v.NETWORK_LOADING,
          src: v.getAttribute('src') ?? '',
        })),
        left: document.querySelectorAll('video').length,
      };
    });
    expect(closing.sliding).toBe(true);
    expect(closing.videos).toEqual([{ paused: true, loading: false, src: '' }]);
    expect(closing.left).toBe(0);
    await expect(card(page, '信用卡逾期了，第一步该做什么？')).toBeVisible();
  });

  test('the speed list offers 0.25 to 2 and stays inside the picture', async ({ page, backend }) => {
    await openVideoByTouch(page, backend, '停息挂账是什么？');

    // Each rate the video takes, and whether it was playing then: the player applies a choice a moment later.
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      const taken: { rate: number; playing: boolean }[] = [];
      Object.assign(window, { taken });
      video.addEventListener('ratechange', () =>
        taken.push({ rate: video.playbackRate, playing: !video.paused && !video.ended }),
      );
    });
    const rates = () => page.evaluate(() => (window as unknown as { taken: unknown[] }).taken);
    await openPlayerSettings(page);
    const speedMenu = page.getByRole('menuitem', { name: /播放速度/ });
    await speedMenu.tap();
    const speeds = page.getByRole('menuitemradio').filter({ visible: true });
    await speeds.last().tap();

    // The menu is back at its first page: the list again, and what it looks like.
    await speedMenu.tap();
    await expect(speeds).toHaveText(['0.25×', '0.5×', '0.75×', '正常', '1.25×', '1.5×', '1.75×', '2×']);
    const area = (await page.locator('.plyr').boundingBox())!;
    const menu = (await page.locator('.plyr__menu__container').boundingBox())!;
    expect(menu.y).toBeGreaterThanOrEqual(area.y);
    expect(menu.y + menu.height).toBeLessThanOrEqual(area.y + area.height);
    await speeds.first().tap();

    // The first choice came while the clip played; by the second it may have ended, and the choice is taken all
    // the same.
    await expect.poll(rates).toEqual([
      { rate: 2, playing: true },
      { rate: 0.25, playing: expect.any(Boolean) as unknown },
    ]);
  });

  test('the player speaks Chinese', async ({ page, backend }) => {
    await openVideoByTouch(page, backend, '停息挂账是什么？');
    const player = page.locator('.plyr');
    // What the controls are announced as while the clip plays, and every word of the player: its closed menus and the
    // labels of the other states ("播放" once paused) too.
    for (const [role, name] of [
      ['button', '暂停'],
      ['slider', '播放进度'],
      ['timer', '当前时间'],
      ['button', '静音'],
      ['button', '设置'],
      ['button', '全屏'],
    ] as const) {
      await expect(player.getByRole(role, { name, exact: true })).toHaveCount(1);
    }
    const labels = await player.locator('[aria-label]').evaluateAll((all) => all.map((el) => el.ariaLabel).join(' '));
    const words = labels + (await player.evaluate((el) => el.textContent));
    expect(words).not.toMatch(/[A-Za-z]/);
    expect(words).toContain('播放');
  });

  test('the player wears the app accent and highlight, not its own cyan', async ({ page, backend }) => {
    await openVideoByTouch(page, backend, '停息挂账是什么？');
    await expect(page.locator('.plyr__control--overlaid')).toHaveCSS('background-color', 'rgb(110, 116, 242)');
    await openPlayerSettings(page);
    await expect(page.getByRole('button', { name: '设置' })).toHaveCSS('background-color', 'rgb(110, 116, 242)');
    await expect(page.getByRole('menuitem', { name: '播放速度 正常' })).toBeVisible();
    await page.getByRole('menuitem', { name: /播放速度/ }).tap();
    const chosen = page.getByRole('menuitemradio', { name: '正常' }).filter({ visible: true });
    await expect(chosen).toHaveAttribute('aria-checked', 'true');
    expect(await chosen.evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).toBe('rgb(104, 111, 232)');
  });

  test('every video starts at normal speed, whatever was chosen for another', async ({ page, backend }) => {
    await openVideoByTouch(page, backend, '停息挂账是什么？');
    await openPlayerSettings(page);
    await page.getByRole('menuitem', { name: /播放速度/ }).tap();
    await page.getByRole('menuitemradio', { name: '2×' }).filter({ visible: true }).tap();
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(2);
    await back(page).tap();

    await card(page, '信用卡逾期了，第一步该做什么？').tap();
    // Playing for a while: the player has long since set the speed it starts with.
    await expect.poll(() => playing(page)).toBe(true);
    expect(await page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(1);
    await expect(page.locator('.plyr [role="menuitemradio"][aria-checked="true"]')).toHaveText('正常');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('CapacitorStorage.'))),
    ).toEqual([]);
  });

  test('without an application the consult button opens the form, with one the chat', async ({ page, backend }) => {
    await openShell(page, backend);
    await page.getByRole('tab', { name: '视频' }).click();
    await card(page, '网贷逾期被频繁催收').click();
    await expect.poll(() => playing(page)).toBe(true);
    await pressConsult(page);
    await expectForm(page);
    // The video holds still under the form, and goes on when the form closes.
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    await back(page).click();
    await expect.poll(() => playing(page)).toBe(true);

    await page.evaluate(
      (application) => localStorage.setItem('CapacitorStorage.constStrBaoInfo', application),
      APPLICATION,
    );
    await page.reload();
    await page.getByRole('tab', { name: '视频' }).click();
    await card(page, '网贷逾期被频繁催收').click();
    await pressConsult(page);
    await expectChat(page);
  });
});

test.describe('activities', () => {
  // Each row pairs what is stored with the check for the screen it must lead to; the same function
  // also picks the word in the test's name.
  for (const { who, stored, opens } of [
    { who: 'without an application', stored: {}, opens: expectForm },
    { who: 'with an application', stored: { constStrBaoInfo: APPLICATION }, opens: expectChat },
  ]) {
    test(`a card opens the activity in full, whose consult button ${who} opens the ${opens === expectForm ? 'form' : 'chat'}`, async ({
      page,
      backend,
    }) => {
      await openShell(page, backend, stored);
      await page.getByRole('tab', { name: '活动' }).click();
      await expect(page.getByText('查看详情', { exact: true })).toHaveCount(5);
      const lecture = card(page, '信用卡逾期应对线上讲座');
      // One line on the card, cut with an ellipsis; the whole text on the detail screen.
      const summary = lecture.getByText(/^每周三晚上8点/);
      await expect(summary).toHaveCSS('text-overflow', 'ellipsis');
      // The style alone would also hold for a short text. Content wider than its box proves that
      // this one is really cut.
      expect(await summary.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

      await lecture.click();
      await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '信用卡逾期应对线上讲座' })).toBeVisible();
      // The card underneath stays in the document with the same text, so paragraphs inside a
      // button are left out and only the detail screen's remains.
      const fullText = page
        .locator('xpath=//p[not(ancestor::*[@role="button"])]')
        .filter({ hasText: '讲座结束后设有答疑环节，可以匿名提问。' });
      await expect(fullText).toBeVisible();
      expect(await fullText.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await pressConsult(page);
      await opens(page);
    });
  }
});

test.describe('messages', () => {
  test('the customer-service row leads to the video landing screen, and after applying to the chat', async ({
    page,
    backend,
  }) => {
    await openShell(page, backend);
    await page.getByRole('button', { name: 'Orvessa' }).click();
    await expect(page.getByText('恭喜您成功注册Orvessa...')).toBeVisible();
    await expect(page.getByText('立即去报名，获取逾期上岸方案')).toBeVisible();
    await page.getByText('客服消息').click();
    const [asked] = await backend.waitForRequests(DETAIL);
    // No video was chosen here, so the id goes out empty, and the screen still has to get a video
    // that plays.
    expect(asked!.body.video_id).toBe('');
    await expect.poll(() => playing(page)).toBe(true);
    await back(page).click();

    await page.evaluate(
      (application) => localStorage.setItem('CapacitorStorage.constStrBaoInfo', application),
      APPLICATION,
    );
    await page.reload();
    await page.getByRole('button', { name: 'Orvessa' }).click();
    // The row's preview changes along with its destination: the invitation to apply gives way to
    // this text once an application is stored.
    await expect(page.getByText('恭喜您已成功获取逾期上岸方案...')).toBeVisible();
    await page.getByText('客服消息').click();
    await expectChat(page);
  });

  test('the system row opens the welcome notice', async ({ page, backend }) => {
    await openShell(page, backend);
    await page.getByRole('button', { name: 'Orvessa' }).click();
    await page.getByText('系统消息').click();
    await expect(page.getByRole('heading', { name: '系统消息' })).toBeVisible();
    await expect(page.getByText('恭喜您成功注册《Orvessa》，本APP专业提供逾期协商方案')).toBeVisible();
    // The time depends on when the test runs, so only its form is checked, as in "2025-03-01
    // 09:00:00". The anchors require an element that holds nothing else.
    await expect(page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  });
});
