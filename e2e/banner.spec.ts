import type { Page } from '@playwright/test';
import { expect, pauseClock, seedPreferences, settle, test, type Backend } from './fixtures';

const PAGES = 6;
const pager = (page: Page) => page.getByRole('region', { name: '轮播图' });

/** The home screen with the seeded banners paging, its clock stopped: time moves only as the test runs it. */
async function openPausedHome(page: Page, backend: Backend): Promise<void> {
  await page.clock.install();
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
  await page.goto('/');
  await expect(pager(page).locator('img')).toHaveCount(PAGES);
  await pauseClock(page);
}

/** The widths of the page marks as drawn, once the page change the last clock run made has been drawn. */
async function marks(page: Page): Promise<number[]> {
  await settle(page);
  return pager(page)
    .locator('span')
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().width));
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

/**
 * Where the banner pictures are, left edges relative to the pager, keyed by picture file; with `ms`, the pager's
 * animations are first stopped that far into the slide they show.
 */
async function picturesAt(page: Page, ms?: number): Promise<Record<string, number>> {
  return pager(page).evaluate((root, at) => {
    for (const animation of at === undefined ? [] : document.getAnimations()) {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (!target || !root.contains(target)) continue;
      animation.pause();
      animation.currentTime = at;
    }
    const origin = root.getBoundingClientRect().left;
    return Object.fromEntries(
      [...root.querySelectorAll('img')].map((img) => [
        img.src.split('/').pop()!,
        img.getBoundingClientRect().left - origin,
      ]),
    );
  }, ms);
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

/** The page that left moves out to the left as the new one comes in from the right, over 300 ms on the ease curve. */
async function expectSlide(page: Page, from: number, to: number): Promise<void> {
  const width = await pager(page).evaluate((root) => root.clientWidth);
  const inset = 10;
  // Just short of 300 ms it is still moving; after that it stays at rest until the next page change.
  for (const ms of [0, 150, 270, 300, 2900]) {
    const moved = ms >= 300 ? width : ease(ms / 300) * width;
    const at = await picturesAt(page, ms);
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
    // The carousel started its timer just before the clock stopped: find its next page change to within 100 ms,
    // then, 2.9 s on, the one after it to the millisecond.
    let shown = await runUntilPageChanges(page, 100, 3100);
    await page.clock.runFor(2900);
    expect(await marks(page)).toEqual(marksOf(shown));
    shown = await runUntilPageChanges(page, 1, 100);

    // A whole round: every page in turn, the last one followed by the first.
    for (let turn = 0; turn < PAGES; turn++) {
      const next = nextPage(shown);
      await page.clock.runFor(2999);
      expect(await marks(page), `page ${shown} just before 3 s`).toEqual(marksOf(shown));
      await page.clock.runFor(1);
      expect(await marks(page), `page ${next} at 3 s`).toEqual(marksOf(next));
      if (next === 1 || turn === 0) await expectSlide(page, shown, next);
      shown = next;
    }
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
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});
