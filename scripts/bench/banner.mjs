// (h) The home with a banner of thousands of pages, at a phone's speed: how long from the banner's reply until its
// first page shows, the tasks in that time, and a switch from another tab back to the home.
import { CPU_SLOWDOWN, VIEWPORT } from './common.mjs';

const LONG_BANNER_PAGES = 5000;
const LONG_BANNER_BUDGET = { replyToShownMs: 1000, tabSwitchMs: 300, longestTaskMs: 200 };
const BANNER_PATH = 'vqp/banner/getBannerList';

/** Long tasks, in page time, from the first script on. */
function longTaskProbe() {
  window.__bannerBench = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bannerBench.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The seeded banners repeated to `count` pages, answered on the next banner request (the backend's test hook). */
async function answerLongBanner(apiUrl, token, count) {
  const seeded = await fetch(`${apiUrl}/api/${BANNER_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  }).then((r) => r.json());
  const data = Array.from({ length: count }, (_, i) => seeded.data[i % seeded.data.length]);
  const response = await fetch(`${apiUrl}/__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: BANNER_PATH, kind: 'body', body: JSON.stringify({ ...seeded, data }) }),
  });
  if (!response.ok) throw new Error(`__test/fail: HTTP ${response.status}`);
}

/** The frame after `condition` first holds, in page time. */
const frameAfter = (page, condition) =>
  page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const holds = new Function(`return (${source})()`);
        const poll = () => (holds() ? requestAnimationFrame(() => resolve(performance.now())) : setTimeout(poll, 5));
        poll();
      }),
    condition.toString(),
  );

/**
 * One signed-in start with a banner of LONG_BANNER_PAGES pages: `replyToShownMs` from the end of the banner's reply
 * to the frame after its first picture is in the page, `tabSwitchMs` from a tap on the home tab (after the video tab)
 * to the frame after the home shows, and the longest task in either stretch.
 */
async function measureLongBanner({ browser, appUrl, apiUrl, token }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(longTaskProbe);
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.userIsFirstPmToken', 'pmtrue');
      localStorage.setItem('CapacitorStorage.userToken', t);
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await answerLongBanner(apiUrl, token, LONG_BANNER_PAGES);
    await page.goto(appUrl);
    const shownAt = await frameAfter(page, () => document.querySelector('section[aria-label="轮播图"] img') !== null);
    const replyAt = await page.evaluate(
      (path) => performance.getEntriesByType('resource').find((r) => r.name.endsWith(path))?.responseEnd ?? NaN,
      BANNER_PATH,
    );
    // The rest of the home and its pictures have come in.
    await page.waitForTimeout(3000);

    await page.getByRole('tab', { name: '视频' }).click();
    await page.waitForTimeout(1000);
    const tapAt = await page.evaluate(() => {
      const at = performance.now();
      document.querySelector('[role=tab]').click();
      return at;
    });
    const switchedAt = await frameAfter(page, () => {
      const banner = document.querySelector('section[aria-label="轮播图"]');
      return banner !== null && banner.getBoundingClientRect().height > 0;
    });
    const tasks = await page.evaluate(() => window.__bannerBench);
    const longestIn = (from, to) =>
      Math.max(0, ...tasks.filter((t) => t.end > from && t.start < to).map((t) => t.end - t.start));
    return {
      replyToShownMs: shownAt - replyAt,
      tabSwitchMs: switchedAt - tapAt,
      longestTaskMs: Math.max(longestIn(replyAt, shownAt + 1000), longestIn(tapAt, switchedAt)),
    };
  } finally {
    await context.close();
  }
}

/** Whether a reading keeps the budget. */
const withinBudget = (reading) =>
  reading.replyToShownMs <= LONG_BANNER_BUDGET.replyToShownMs &&
  reading.tabSwitchMs <= LONG_BANNER_BUDGET.tabSwitchMs &&
  reading.longestTaskMs <= LONG_BANNER_BUDGET.longestTaskMs;

const rows = (reading) => [
  [
    `(h) banner of ${LONG_BANNER_PAGES} pages: reply -> shown, home tab again, longest task`,
    `${Math.round(reading.replyToShownMs)} ms, ${Math.round(reading.tabSwitchMs)} ms, ${Math.round(reading.longestTaskMs)} ms`,
    `<= ${LONG_BANNER_BUDGET.replyToShownMs} ms, <= ${LONG_BANNER_BUDGET.tabSwitchMs} ms, <= ${LONG_BANNER_BUDGET.longestTaskMs} ms`,
    withinBudget(reading),
  ],
];

export default {
  about: `(h) the home with a banner of ${LONG_BANNER_PAGES} pages: its first page, the home tab again, the longest task`,
  alone: 'a few seconds',
  budget: { longBanner: LONG_BANNER_BUDGET },
  once: measureLongBanner,
  rows,
};
