// (d) The heap after 20 opens and closes of a pushed screen from the home, once for each run; (f) the same for each
// content screen and for the chat. No other page's work changes a heap, so these run side by side, after the timed
// readings, in browser contexts of their own.
import { availableParallelism } from 'node:os';
import {
  FIRST_VIDEO,
  HEAP_BUDGET,
  HOME_SETTLE_MS,
  PUSH_CYCLES,
  RUNS,
  WARM_UP_CYCLES,
  homeDrawn,
  jsHeap,
  median,
  round,
  signedInPage,
  spread,
  videoPlaying,
} from './common.mjs';
import { chatHistory, chatPage } from './chat.mjs';

const HEAP_CONTEXTS = Math.max(2, Math.floor(availableParallelism() / 2));
const CHAT_WARM_UP_CYCLES = 10;

/** The heap before and after PUSH_CYCLES of `openAndClose`, once `warmUps` of them have run. */
async function heapAcross(cdp, openAndClose, warmUps = WARM_UP_CYCLES) {
  for (let i = 0; i < warmUps; i++) await openAndClose();
  const before = await jsHeap(cdp);
  for (let i = 0; i < PUSH_CYCLES; i++) await openAndClose();
  return [before, await jsHeap(cdp)];
}

/** The heap after 20 opens and closes of a pushed screen from the home, against the heap before them. */
async function measureHomeHeap({ browser, appUrl, token }) {
  const { context, page, cdp } = await signedInPage(browser, token);
  await page.goto(appUrl);
  await homeDrawn(page);
  await page.waitForTimeout(HOME_SETTLE_MS);
  const card = page.getByRole('region', { name: '热门问题' }).getByRole('button').nth(1);
  const pushed = page.getByRole('heading', { name: '问答详情' });
  const openAndClose = async () => {
    await card.click();
    await pushed.waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await pushed.waitFor({ state: 'detached' });
    // The closing slide has ended.
    await page.waitForTimeout(350);
  };
  const [heapBefore, heapAfter] = await heapAcross(cdp, openAndClose);
  await context.close();
  return { heapBefore, heapAfter, heapGrowthPercent: ((heapAfter - heapBefore) * 100) / heapBefore };
}

/**
 * How each content screen is opened from the tab shell, and known to be there and to be gone: by its title, or by
 * `shown` and `gone`.
 */
const DETAIL_SCREENS = [
  {
    name: 'case',
    open: (page) => page.getByRole('region', { name: '真实案例' }).getByRole('button').nth(1).click(),
    title: '案例详情',
  },
  {
    name: 'question',
    open: (page) => page.getByRole('region', { name: '热门问题' }).getByRole('button').nth(1).click(),
    title: '问答详情',
  },
  {
    name: 'article',
    open: (page) => page.getByRole('region', { name: '协商百科' }).getByRole('button').nth(1).click(),
    title: '协商百科',
  },
  {
    name: 'video, playing',
    before: (page) => page.getByRole('tab', { name: '视频' }).click(),
    open: (page) => page.getByText(FIRST_VIDEO).click(),
    shown: videoPlaying,
    gone: (page) => page.locator('video').waitFor({ state: 'detached' }),
  },
  {
    name: 'activity',
    before: (page) => page.getByRole('tab', { name: '活动' }).click(),
    open: (page) => page.getByText('查看详情').first().click(),
    title: '活动详情',
  },
  {
    name: 'message',
    before: (page) => page.getByRole('tab', { name: '首页' }).click(),
    open: (page) => page.getByRole('button', { name: 'Orvessa' }).click(),
    title: '消息',
  },
];

const growth = (before, after) => ({
  beforeMb: before / 2 ** 20,
  afterMb: after / 2 ** 20,
  growthPercent: ((after - before) * 100) / before,
});

/**
 * The heap after 20 opens and closes of each content screen in turn on one start, against the heap before them.
 * On one start, as each screen's code joins what the ones before it left, which a start of its own would count as
 * growth of the screen.
 */
async function measureDetailHeaps({ browser, appUrl, token }) {
  const { context, page, cdp } = await signedInPage(browser, token);
  await page.goto(appUrl);
  await page.getByRole('region', { name: '协商百科' }).waitFor();
  await page.waitForTimeout(3000);
  const heaps = {};
  for (const screen of DETAIL_SCREENS) {
    const title = () => page.getByRole('heading', { name: screen.title, exact: true });
    const shown = () => screen.shown?.(page) ?? title().waitFor();
    const gone = () => screen.gone?.(page) ?? title().waitFor({ state: 'detached' });
    await screen.before?.(page);
    const openAndClose = async () => {
      await screen.open(page);
      await shown();
      // The screen is a pushed route: the next back press closes it, whatever it shows.
      await page.evaluate(() => history.back());
      // Side by side with other readings the closing slide may take longer than alone.
      await gone();
      await page.waitForTimeout(400);
    };
    heaps[screen.name] = growth(...(await heapAcross(cdp, openAndClose)));
  }
  await context.close();
  return heaps;
}

/** The heap after 20 opens and closes of the chat. */
async function measureChatHeap({ browser, appUrl, chatter }) {
  const { context, page, cdp } = await chatPage(browser, appUrl, chatter);
  await page.waitForTimeout(2000);
  const openAndClose = async () => {
    await page.getByText('在线客服').click();
    await chatHistory(page).getByText('第200条', { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => history.back());
    await chatHistory(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
  };
  // The chat's code is the largest a screen brings, and V8 goes on compiling and optimising it over its first ten
  // or so opens (a heap snapshot diff shows compiled code, no app objects, no page elements); only then does a
  // leak, which would grow with every open, stand out.
  const [before, after] = await heapAcross(cdp, openAndClose, CHAT_WARM_UP_CYCLES);
  await context.close();
  return growth(before, after);
}

/** Runs the `tasks` (functions that start a promise), at most `limit` at once; resolves with their results in order. */
async function pooled(tasks, limit) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/** Every heap reading: the home's as many times as there are runs, the content screens' and the chat's once. */
async function measureHeaps(bench) {
  // The longest go first.
  const [detail, chat, ...home] = await pooled(
    [
      () => measureDetailHeaps(bench),
      () => measureChatHeap(bench),
      ...Array.from({ length: RUNS }, () => () => measureHomeHeap(bench)),
    ],
    HEAP_CONTEXTS,
  );
  console.log(`heap readings done, ${HEAP_CONTEXTS} at a time`);
  return { home, detail: { ...detail, chat } };
}

function rows(heaps) {
  const homeGrowth = median(heaps.home.map((h) => h.heapGrowthPercent));
  const mb = (key) => median(heaps.home.map((h) => h[key])) / 2 ** 20;
  return [
    [
      `(d) heap before / after 20 pushes (median of ${heaps.home.length})`,
      `${round(mb('heapBefore'), 2)} / ${round(mb('heapAfter'), 2)} MB = ${round(homeGrowth)} % ` +
        `(${spread(heaps.home.map((h) => h.heapGrowthPercent))})`,
      `<= ${HEAP_BUDGET.heapGrowthPercent} %`,
      homeGrowth <= HEAP_BUDGET.heapGrowthPercent,
    ],
    ...Object.entries(heaps.detail).map(([name, heap]) => [
      `(f) heap before / after 20 opens of the ${name} screen`,
      `${round(heap.beforeMb, 2)} / ${round(heap.afterMb, 2)} MB = ${round(heap.growthPercent)} %`,
      `<= ${HEAP_BUDGET.heapGrowthPercent} %`,
      heap.growthPercent <= HEAP_BUDGET.heapGrowthPercent,
    ]),
  ];
}

export default {
  about: '(d), (f) the heap after opening and closing each screen 20 times',
  alone: '1½–3 min',
  budget: HEAP_BUDGET,
  needsChatter: true,
  once: measureHeaps,
  rows,
};
