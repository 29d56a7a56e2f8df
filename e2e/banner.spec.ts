import type { Page } from '@playwright/test';
import { realReply } from './appDriver';
import { API_URL, expect, pauseClock, seedPreferences, settle, SMS_CODE, test, type Backend } from './fixtures';

const PAGES = 6;
const pager = (page: Page) => page.getByRole('region', { name: '轮播图' });

/**
 * The home screen with the seeded banners paging (the first `pages` of them), its clock stopped: time moves only as
 * the test runs it.
 */
async function openPausedHome(page: Page, backend: Backend, pages = PAGES): Promise<void> {
  await page.clock.install();
  const token = await backend.login();
  if (pages < PAGES) {
    const response = await fetch(`${API_URL}/api/vqp/banner/getBannerList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const reply = (await response.json()) as { data: unknown[] };
    const body = JSON.stringify({ ...reply, data: reply.data.slice(0, pages) });
    await backend.fail({ path: 'vqp/banner/getBannerList', kind: 'body', body });
  }
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: token });
  await page.goto('/');
  await expect(pager(page).locator('img')).toHaveCount(pages);
  await pauseClock(page);
}

/**
 * The widths of the page marks as drawn, left to right, once the page change the last clock run made has been drawn:
 * the long bar lies over the short bar of its page, which is then not seen.
 */
async function marks(page: Page): Promise<number[]> {
  await settle(page);
  return pager(page)
    .locator('[aria-hidden] > span')
    .evaluateAll((bars) => {
      const boxes = bars.map((bar) => bar.getBoundingClientRect());
      const hidden = (box: DOMRect) =>
        boxes.some(
          (other) => other !== box && other.width > box.width && other.left <= box.left && other.right >= box.right,
        );
      return boxes
        .filter((box) => !hidden(box))
        .sort((a, b) => a.left - b.left)
        .map((box) => Math.round(box.width));
    });
}

/** The marks of page `n` (counted from 1) of the six: its own long, the others short. */
const marksOf = (n: number) => Array.from({ length: PAGES }, (_, i) => (i === n - 1 ? 31 : 5));
const nextPage = (n: number) => (n % PAGES) + 1;

async function currentPage(page: Page): Promise<number> {
  return (await marks(page)).indexOf(31) + 1;
}

/** Runs the clock in steps of `step` ms until the page changes, for at most `limit` ms; answers the new page. */
async function runUntilPageChanges(page: Page, step: number, limit: number): Promise<number> {
  const from = await currentPage(page);
  for (let ran = 0; ran < limit; ran += step) {
    await page.clock.runFor(step);
    const now = await currentPage(page);
    if (now !== from) return now;
  }
  throw new Error(`still on page ${from} after ${limit} ms`);
}

/** Stops the pager's animations `ms` into the round they run, or lets them run on (undefined). */
async function seek(page: Page, ms: number | undefined): Promise<void> {
  await pager(page).evaluate((root, at) => {
    for (const animation of document.getAnimations()) {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (!target || !root.contains(target) || at === undefined) continue;
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
}

/** The pager's animations and whether each runs. */
const animationStates = (page: Page) =>
  pager(page).evaluate((root) =>
    document
      .getAnimations()
      .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target && root.contains(a.effect.target))
      .map((a) => a.playState),
  );

/**
 * Where the banner pictures are, left edges relative to the pager, keyed by picture file; with `ms`, the pager's
 * animations are first stopped that far into their round.
 */
async function picturesAt(page: Page, ms?: number): Promise<Record<string, number>> {
  await seek(page, ms);
  return pager(page).evaluate((root) => {
    const origin = root.getBoundingClientRect().left;
    return Object.fromEntries(
      [...root.querySelectorAll('img')].map((img) => [
        img.src.split('/').pop()!,
        img.getBoundingClientRect().left - origin,
      ]),
    );
  });
}

/** CSS's `ease` curve, cubic-bezier(0.25, 0.1, 0.25, 1): how far along a move is at `time` (both 0 to 1). */
function ease(time: number): number {
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 50; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < time) low = mid;
    else high = mid;
  }
  return bezier(low, 0.1, 1);
}

/**
 * The page that left moves out to the left as the new one comes in from the right, over 300 ms on the ease curve,
 * from `start` ms into the round.
 */
async function expectSlide(page: Page, from: number, to: number, start: number): Promise<void> {
  const width = await pager(page).evaluate((root) => root.clientWidth);
  const inset = 10;
  // Just short of 300 ms it is still moving; after that it stays at rest until the next page change.
  for (const ms of [0, 150, 270, 300, 2900]) {
    const moved = ms >= 300 ? width : ease(ms / 300) * width;
    const at = await picturesAt(page, start + ms);
    expect.soft(at[`banner-${from}.png`], `page ${from} at ${ms} ms`).toBeCloseTo(inset - moved, 0);
    expect.soft(at[`banner-${to}.png`], `page ${to} at ${ms} ms`).toBeCloseTo(inset + width - moved, 0);
  }
}

test.describe('banner pager', () => {
  test('pages itself every three seconds with a 300 ms slide, from the last page back to the first', async ({
    page,
    backend,
  }) => {
    await openPausedHome(page, backend);
    // The first page change comes 3 s after the pages are drawn: find it to within 100 ms.
    expect(await runUntilPageChanges(page, 100, 3100)).toBe(2);
    // From then on the paging is a round of animations that the compositor runs; they are read where it matters.
    expect(await animationStates(page)).not.toHaveLength(0);
    expect(new Set(await animationStates(page))).toEqual(new Set(['running']));

    // A whole round and the start of the next: every page in turn, the last one followed by the first. The round
    // starts with the slide from page 1 to page 2.
    await expectSlide(page, 1, 2, 0);
    for (let change = 1; change <= PAGES; change++) {
      const shown = (change % PAGES) + 1;
      const next = nextPage(shown);
      await seek(page, change * 3000 - 1);
      expect(await marks(page), `page ${shown} just before 3 s`).toEqual(marksOf(shown));
      await seek(page, change * 3000);
      expect(await marks(page), `page ${next} at 3 s`).toEqual(marksOf(next));
      if (next === 1 || next === 2) await expectSlide(page, shown, next, change * 3000);
    }
  });

  test('three pages on the second one show bars 5, 31 and 5 wide', async ({ page, backend }) => {
    await openPausedHome(page, backend, 3);
    expect(await marks(page)).toEqual([31, 5, 5]);
    await runUntilPageChanges(page, 100, 3100);
    expect(await marks(page)).toEqual([5, 31, 5]);
  });

  test('a drag holds the paging, which starts again three seconds after letting go; dragging back from the first page shows the last', async ({
    page,
    backend,
  }) => {
    await openPausedHome(page, backend);
    expect(await marks(page)).toEqual(marksOf(1));
    const box = (await pager(page).boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 60, y, { steps: 4 });
    await page.clock.runFor(10_000);
    expect(await marks(page)).toEqual(marksOf(1));

    // More than half a page to the right, the page before the first comes in: the last.
    await page.mouse.move(x + 250, y, { steps: 4 });
    await page.mouse.up();
    await page.clock.runFor(2999);
    expect(await marks(page)).toEqual(marksOf(PAGES));
    const resting = await picturesAt(page);
    expect(resting[`banner-${PAGES}.png`]).toBeCloseTo(10, 0);
    await page.clock.runFor(1);
    expect(await marks(page)).toEqual(marksOf(1));

    // A drag is not a tap: no video opened.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });
});

test.describe('a banner of 5 000 pages', () => {
  const COUNT = 5000;
  const PHONE = '13812345678';

  /** Long tasks in page time, and when the tab shell first appears. */
  function probe() {
    const seen = { tasks: [] as { start: number; end: number }[], shellAt: NaN };
    Object.assign(window, { __seen: seen });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role=tablist]')) return;
      seen.shellAt = performance.now();
      observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  }

  test('the shell shows within 2 s of the login reply, the home tab comes back within 600 ms, no task over 400 ms', async ({
    page,
    backend,
  }) => {
    const seeded = await realReply('vqp/banner/getBannerList', {}, await backend.login());
    const data = Array.from({ length: COUNT }, (_, i) => (seeded.data as unknown[])[i % 6]);
    await backend.fail({ path: 'vqp/banner/getBannerList', kind: 'body', body: JSON.stringify({ ...seeded, data }) });
    await page.addInitScript(probe);
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue' });
    await page.goto('/');
    await realReply('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('我已阅读并同意').click();
    await page.getByText('立即登录').click();
    await expect(pager(page).getByRole('button', { name: `第1张，共${COUNT}张` })).toBeVisible();
    // The banner's reply drawn, with its pictures.
    await page.waitForTimeout(2000);
    const { replyAt, shellAt } = await page.evaluate(() => {
      const { shellAt } = (window as unknown as { __seen: { shellAt: number } }).__seen;
      const login = performance
        .getEntriesByType('resource')
        .find((r) => r.name.endsWith('vqp/login/login')) as PerformanceResourceTiming;
      return { replyAt: login.responseEnd, shellAt };
    });
    expect(shellAt - replyAt).toBeLessThan(2000);

    await page.getByRole('tab', { name: '视频' }).click();
    await page.waitForTimeout(500);
    const switchMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tappedAt = performance.now();
          document.querySelector<HTMLElement>('[role=tab]')!.click();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
        }),
    );
    expect(switchMs).toBeLessThan(600);
    const longTasks = await page.evaluate((from) => {
      const { tasks } = (window as unknown as { __seen: { tasks: { start: number; end: number }[] } }).__seen;
      return tasks.filter((t) => t.end > from).map((t) => Math.round(t.end - t.start));
    }, replyAt);
    expect(Math.max(0, ...longTasks), `tasks since the login reply: ${longTasks.join(', ')} ms`).toBeLessThan(400);
  });
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  /** The animations running on or inside `root`. */
  const animationsIn = (root: ReturnType<Page['locator']>) =>
    root.evaluate(
      (element) =>
        document
          .getAnimations()
          .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target && element.contains(a.effect.target))
          .filter((a) => a.playState === 'running').length,
    );

  test('the banner and the success list stand still; a swipe still turns the page', async ({ page, backend }) => {
    await openPausedHome(page, backend);
    await page.clock.runFor(10_000);
    expect(await marks(page)).toEqual(marksOf(1));
    expect(await animationsIn(pager(page))).toBe(0);
    expect(await animationsIn(page.getByRole('region', { name: '上岸名单' }))).toBe(0);

    const box = (await pager(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 6 });
    await page.mouse.up();
    await page.clock.runFor(400);
    expect(await marks(page)).toEqual(marksOf(2));
    await page.clock.runFor(10_000);
    expect(await marks(page)).toEqual(marksOf(2));
  });

  test('a screen is there without a slide, and its consult button does not pulse', async ({ page, backend }) => {
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
    await page.goto('/');
    await page.getByRole('region', { name: '热门问题' }).getByRole('button').nth(1).click();
    const title = page.getByRole('heading', { name: '问答详情' });
    await expect(title).toBeVisible();
    // Whatever moves the screen in moves an element the title is in.
    const moving = await title.evaluate(
      (heading) =>
        document.getAnimations().filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.contains(heading))
          .length,
    );
    expect(moving).toBe(0);
    await expect(page.getByRole('button', { name: '获取逾期上岸方案' })).toHaveCSS('animation-name', 'none');
  });
});
