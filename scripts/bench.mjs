// `npm run bench`: builds the app, starts the dev backend and measures start-up, idle cost, drawing and memory of the
// home and the content screens in headless Chromium at a phone viewport with a 4x CPU slow-down. Prints a table,
// writes JSON to bench-results/.
// `BENCH_ONLY=idle,chat npm run bench`: only the readings of the groups named (see GROUPS); its build goes to a folder
// of its own, so it may run beside a whole bench.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { longBannerRow, measureLongBanner } from './benchBanner.mjs';
import { withBuiltApp } from './builtApp.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const SPLASH_LOADS_PER_RUN = 3;
const VIEWPORT = { width: 390, height: 844 };
const IDLE_MS = 5000;
// The banner changes page every 3 s: a 5-s window holds one page change or two, by where it falls. The reading at
// HIGH_DPR sits still for whole paging periods and is given per IDLE_MS.
const IDLE_HIGH_DPR_WINDOW_MS = 15_000;
const PUSH_CYCLES = 20;
// Opens before the first heap reading: the first ones compile code and fill caches that stay, which is no leak.
const WARM_UP_CYCLES = 2;
const CHAT_WARM_UP_CYCLES = 10;
const LONG_TASK_MS = 50;
const OUT_DIR = 'bench-results';
// The readings by what they are about, each group taken on its own with BENCH_ONLY.
const GROUPS = {
  idle: '(b) the home left alone, at device pixel ratios 2 and 3, with a static page at 3 as a yardstick',
  home: '(a) the splash, (c) the home filling after the tab shell shows',
  lists: '(e) a list of 100 cases drawing',
  video: '(e) the video screen opening and playing',
  chat: '(g) the chat opening with 200 messages and paging back',
  heap: '(d), (f) the heap after opening and closing each screen 20 times',
  banner: '(h) the home with a banner of 5 000 pages: its first page, the home tab again, the longest task',
};
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const unknownGroups = ONLY?.filter((group) => !(group in GROUPS)) ?? [];
if (ONLY?.length === 0 || unknownGroups.length) {
  console.error(`BENCH_ONLY=${process.env.BENCH_ONLY}: give groups out of ${Object.keys(GROUPS).join(', ')}`);
  process.exit(2);
}
const TAKEN = new Set(ONLY ?? Object.keys(GROUPS));
const takes = (group) => TAKEN.has(group);
const BUILD_DIR = join(OUT_DIR, ONLY ? `dist-${ONLY.join('-')}` : 'dist');
// The heap readings do not depend on the time anything takes, so they run side by side, after the timed readings.
const HEAP_CONTEXTS = Math.max(2, Math.floor(availableParallelism() / 2));
// The density of most current phones: every layer the home keeps is painted and composited at nine device pixels
// per CSS pixel.
const HIGH_DPR = 3;
const STATIC_SPLASH = 'bench-static-splash.html';

const BUDGET = {
  splashBytesKb: 80,
  fcpRatio: 1.2,
  idleBusyPercent: 2,
  idleLongTasks: 0,
  // Main-thread work of the settled home per IDLE_MS at HIGH_DPR, a median over the runs.
  idleHighDprMs: 25,
  // The home filled, its longest task and its tasks over 50 ms, each a median over the runs: one slow task in one
  // run is the machine's noise, not the app's.
  drawMs: 700,
  drawLongestTaskMs: 100,
  drawLongTasks: 1,
  heapGrowthPercent: 10,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
/** The lowest and highest of the runs, for reading a median. */
const spread = (values) => `${round(Math.min(...values))}–${round(Math.max(...values))}`;

/** The splash exactly as index.html paints it before any script, with every script and stylesheet taken out. */
function writeStaticSplash() {
  const html = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>/g, '');
  writeFileSync(join(BUILD_DIR, STATIC_SPLASH), html);
}

const gzipCache = new Map();
/** Gzip size of a file of the build, by its URL. */
function gzipBytes(url) {
  const path = decodeURIComponent(new URL(url).pathname);
  if (!gzipCache.has(path)) gzipCache.set(path, gzipSync(readFileSync(join(BUILD_DIR, path))).length);
  return gzipCache.get(path);
}

// Installed before any page script: collects long tasks and the frames they fell in, and marks when the shell and
// the filled home appear.
function pageProbe({ longTaskMs }) {
  window.__bench = { longTasks: [], frames: [], shellAt: null, homeDrawnAt: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > longTaskMs)
        window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // What ran in each long animation frame: the only way to tell which step a long task belonged to.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        scripts: entry.scripts.map((script) => ({
          start: script.startTime,
          duration: script.duration,
          invoker: script.invoker,
          source: `${script.sourceURL.split('/').pop()}:${script.sourceFunctionName}`,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const buttons = (name) =>
    document.querySelector(`section[aria-label="${name}"]`)?.querySelectorAll('[role=button]').length ?? 0;
  const homeFilled = () =>
    document.querySelectorAll('section[aria-label="轮播图"] img').length === 6 &&
    buttons('热门问题') === 16 &&
    buttons('真实案例') === 13 &&
    buttons('协商百科') === 11 &&
    document.querySelector('section[aria-label="上岸名单"]') !== null;
  const observer = new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.shellAt === null && document.querySelector('[role=tablist]')) bench.shellAt = performance.now();
    if (bench.shellAt !== null && homeFilled()) {
      observer.disconnect();
      // The frame that shows the last section.
      requestAnimationFrame(() => setTimeout(() => (bench.homeDrawnAt = performance.now())));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function newPage(browser, initScript, { deviceScaleFactor = 2 } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  if (initScript) await context.addInitScript(initScript.fn, initScript.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** (a) The splash: its paint time, and the script and style bytes asked for before it. */
async function measureSplash(browser, url, { countBytes }) {
  const { context, page } = await newPage(browser);
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await firstContentfulPaint(page);
  let bytes = 0;
  if (countBytes) {
    const early = await page.evaluate(
      (paintAt) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < paintAt && /\.(js|css)$/.test(new URL(r.name).pathname))
          .map((r) => r.name),
      fcp,
    );
    bytes = early.reduce((sum, name) => sum + gzipBytes(name), 0);
  }
  await context.close();
  return { fcp, bytes };
}

async function jsHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Time for the pictures to arrive and the fade to end; after it the home sits still with the banner and the marquee
// running.
const HOME_SETTLE_MS = 3000;
const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Main-thread task time over `windowMs` of a page left alone: in ms per IDLE_MS, as a share of the time, and the
 * long tasks the probe saw in it.
 */
async function idleReading(page, cdp, windowMs = IDLE_MS) {
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const idleStart = await pageNow(page);
  const busyBefore = await taskTime();
  await page.waitForTimeout(windowMs);
  const busyAfter = await taskTime();
  const idleEnd = await pageNow(page);
  const idleLongTasks = await page.evaluate(
    ([from, to]) => window.__bench?.longTasks.filter((t) => t.start >= from && t.start < to).length ?? 0,
    [idleStart, idleEnd],
  );
  const busyMs = (busyAfter - busyBefore) * 1000;
  const wallMs = idleEnd - idleStart;
  return { idleMs: (busyMs * IDLE_MS) / wallMs, idleBusyPercent: (busyMs * 100) / wallMs, idleLongTasks };
}

/** (b) The settled home left alone at `deviceScaleFactor`, or with `url`, that page once it has loaded. */
async function measureIdle(browser, appUrl, token, { deviceScaleFactor, url, windowMs }) {
  const { context, page, cdp } = url
    ? await newPage(browser, undefined, { deviceScaleFactor })
    : await signedInPage(browser, token, { deviceScaleFactor });
  if (url) {
    await page.goto(url, { waitUntil: 'load' });
  } else {
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__bench.homeDrawnAt !== null, null, { timeout: 60_000 });
  }
  await page.waitForTimeout(HOME_SETTLE_MS);
  const reading = await idleReading(page, cdp, windowMs);
  await context.close();
  return reading;
}

/** The home's drawing from the tab shell's appearance until it is filled, as the page probe saw it. */
function drawFigures(page) {
  return page.evaluate(() => {
    const { shellAt, homeDrawnAt, longTasks, frames } = window.__bench;
    const during = longTasks.filter((t) => t.start + t.duration > shellAt && t.start < homeDrawnAt);
    // Times from the shell's appearance, for reading the JSON.
    const sinceShell = (entry) => ({ ...entry, start: Math.round(entry.start - shellAt) });
    return {
      drawMs: homeDrawnAt - shellAt,
      drawLongTasks: during.length,
      drawLongestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
      drawLongTaskFrames: during.map((task) => ({
        task: sinceShell(task),
        frames: frames
          .filter((f) => f.start < task.start + task.duration && f.start + f.duration > task.start)
          .map((f) => ({
            ...sinceShell(f),
            renderStart: Math.round(f.renderStart - shellAt),
            scripts: f.scripts.map(sinceShell),
          })),
      })),
    };
  });
}

const homeDrawn = (page) => page.waitForFunction(() => window.__bench.homeDrawnAt !== null, null, { timeout: 60_000 });

/**
 * A signed-in start: (c) how the home draws, when `draw`; (b) then its idle cost once settled, when `idle`; with
 * neither, the start and its pictures alone.
 */
async function measureStart(browser, appUrl, token, { draw, idle }) {
  const { context, page, cdp } = await signedInPage(browser, token);
  await page.goto(appUrl);
  await homeDrawn(page);
  const reading = draw ? await drawFigures(page) : {};
  await page.waitForTimeout(HOME_SETTLE_MS);
  if (idle) {
    const { idleBusyPercent, idleLongTasks } = await idleReading(page, cdp);
    Object.assign(reading, { idleBusyPercent, idleLongTasks });
  }
  await context.close();
  return reading;
}

/** (d) The heap after 20 opens and closes of a pushed screen from the home, against the heap before them. */
async function measureHomeHeap(browser, appUrl, token) {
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
  for (let i = 0; i < WARM_UP_CYCLES; i++) await openAndClose();
  const heapBefore = await jsHeap(cdp);
  for (let i = 0; i < PUSH_CYCLES; i++) await openAndClose();
  const heapAfter = await jsHeap(cdp);
  await context.close();
  return { heapBefore, heapAfter, heapGrowthPercent: ((heapAfter - heapBefore) * 100) / heapBefore };
}

/** Answers the next request of `path` with `body` as it stands (the dev backend's test hook). */
async function answerNextWith(apiUrl, path, body) {
  const response = await fetch(`${apiUrl}/__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind: 'body', body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`__test/fail: HTTP ${response.status}`);
}

/** The seeded reply of a list path, its entries repeated to `count`. */
async function longListReply(apiUrl, token, path, count) {
  const response = await fetch(`${apiUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, page: '1', pageSize: '100' }),
  });
  const reply = await response.json();
  const list = reply.data.list;
  return {
    ...reply,
    data: { ...reply.data, total: count, list: Array.from({ length: count }, (_, i) => list[i % list.length]) },
  };
}

async function signedInPage(browser, token, options) {
  const opened = await newPage(browser, { fn: pageProbe, arg: { longTaskMs: LONG_TASK_MS } }, options);
  await opened.context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.userIsFirstPmToken', 'pmtrue');
    localStorage.setItem('CapacitorStorage.userToken', t);
  }, token);
  return opened;
}

const longTasksBetween = (page, from, to) =>
  page.evaluate(
    ([f, t]) => window.__bench.longTasks.filter((task) => task.start + task.duration > f && task.start < t),
    [from, to],
  );
/** The title of the seed's first video, on the video tab's first card. */
const FIRST_VIDEO = '信用卡逾期了，第一步该做什么？';

/** Resolves once the page's video has started to play. */
const videoPlaying = (page) =>
  page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, null, { timeout: 30_000 });

const figures = (tasks, ms) => ({
  ms,
  longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
  longTasks: tasks.length,
});

/**
 * (e) Long tasks from the tap until a list of 100 cases is drawn (`list`), and until the video screen plays
 * (`video`), one after the other on one start.
 */
async function measureScreenDraws(browser, appUrl, apiUrl, token, { list, video }) {
  const { context, page } = await signedInPage(browser, token);
  if (list) {
    await answerNextWith(
      apiUrl,
      'vqp/user_retain/CaseExample',
      await longListReply(apiUrl, token, 'vqp/user_retain/CaseExample', 100),
    );
  }
  await page.goto(appUrl);
  const cases = page.getByRole('region', { name: '真实案例' });
  await cases.waitFor();
  // The home's own drawing, its pictures and its fade are over.
  await page.waitForTimeout(3000);
  const reading = {};
  if (list) reading.list100 = await measureList100(page, cases);
  if (video) reading.videoOpen = await measureVideoOpen(page);
  await context.close();
  return reading;
}

async function measureList100(page, cases) {
  const listFrom = await pageNow(page);
  await cases.getByRole('button', { name: '真实案例' }).click();
  await page.waitForFunction(
    () => {
      const title = [...document.querySelectorAll('h1')].find((h) => h.textContent === '案例展示');
      return (title?.closest('header')?.parentElement?.querySelectorAll('[role=button]').length ?? 0) >= 100;
    },
    null,
    { timeout: 60_000 },
  );
  const listTo = await pageNow(page);
  const listTasks = await longTasksBetween(page, listFrom, listTo);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '案例展示' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  return figures(listTasks, listTo - listFrom);
}

async function measureVideoOpen(page) {
  // From the video tab: the banner's pages move, and a click waits for the one it wants to hold still.
  await page.getByRole('tab', { name: '视频' }).click();
  await page.getByText(FIRST_VIDEO).waitFor();
  await page.waitForTimeout(1000);
  const videoFrom = await pageNow(page);
  await page.getByText(FIRST_VIDEO).click();
  await videoPlaying(page);
  const videoTo = await pageNow(page);
  return figures(await longTasksBetween(page, videoFrom, videoTo), videoTo - videoFrom);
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

/**
 * (f) The heap after 20 opens and closes of each content screen in turn on one start, against the heap before them.
 * On one start, as each screen's code joins what the ones before it left, which a start of its own would count as
 * growth of the screen.
 */
async function measureDetailHeaps(browser, appUrl, token) {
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
    for (let i = 0; i < WARM_UP_CYCLES; i++) await openAndClose();
    const before = await jsHeap(cdp);
    for (let i = 0; i < PUSH_CYCLES; i++) await openAndClose();
    const after = await jsHeap(cdp);
    heaps[screen.name] = {
      beforeMb: before / 2 ** 20,
      afterMb: after / 2 ** 20,
      growthPercent: ((after - before) * 100) / before,
    };
  }
  await context.close();
  return heaps;
}

/** A user with an application, greeted by his counsellor, with `count` more messages from the counsellor. */
async function chatUser(apiUrl, phone, count) {
  const post = async (path, body) =>
    (
      await fetch(`${apiUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { token } = await post('/__test/login', { phone });
  const apply = { token, debt_range: '信用卡', money_range: '5万以下', age_range: '99' };
  const { data: application } = await post('/api/vqp/apply/createApply', apply);
  const { data: sig } = await post('/api/vqp/im_chat/getSig', { token });
  await post('/api/vqp/im_chat/enterChat', { token, service_id: application.service_tencent_id });
  for (let i = 1; i <= count; i++) await post('/__test/chat/post', { user: sig.userId, text: `第${i}条` });
  return { token, application };
}

async function chatPage(browser, { token, application }) {
  const opened = await newPage(browser, { fn: pageProbe, arg: { longTaskMs: LONG_TASK_MS } });
  await opened.context.addInitScript(
    ([t, a]) => {
      localStorage.setItem('CapacitorStorage.userIsFirstPmToken', 'pmtrue');
      localStorage.setItem('CapacitorStorage.userToken', t);
      localStorage.setItem('CapacitorStorage.constStrBaoInfo', a);
    },
    [token, JSON.stringify(application)],
  );
  return opened;
}

const chatHistory = (page) => page.getByRole('log', { name: '消息记录' });
/** (g) Opening the chat with 200 messages stored, then ten pages of scrolling back: long tasks of each. */
async function measureChatDraws(browser, appUrl, user) {
  const { context, page } = await chatPage(browser, user);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('在线客服').waitFor();
  await page.waitForTimeout(3000);
  const steps = [];
  let from = await pageNow(page);
  await page.getByText('在线客服').click();
  await chatHistory(page).getByText('第200条', { exact: true }).waitFor({ timeout: 30_000 });
  let to = await pageNow(page);
  steps.push(await longTasksBetween(page, from, to));
  for (let i = 0; i < 10; i++) {
    from = await pageNow(page);
    await page.evaluate(() => {
      const log = document.querySelector('[role=log]');
      if (log) log.scrollTop = 0;
    });
    // Time for the older page to come and be drawn; once the history is complete a step brings nothing.
    await page.waitForTimeout(1500);
    to = await pageNow(page);
    steps.push(await longTasksBetween(page, from, to));
  }
  await context.close();
  return {
    longestTaskMs: Math.max(0, ...steps.flat().map((t) => t.duration)),
    // The worst of the eleven steps: the budget holds for each of them.
    longTasks: Math.max(...steps.map((tasks) => tasks.length)),
  };
}

/** (g) The heap after 20 opens and closes of the chat. */
async function measureChatHeap(browser, appUrl, user) {
  const { context, page, cdp } = await chatPage(browser, user);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('在线客服').waitFor();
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
  for (let i = 0; i < CHAT_WARM_UP_CYCLES; i++) await openAndClose();
  const before = await jsHeap(cdp);
  for (let i = 0; i < PUSH_CYCLES; i++) await openAndClose();
  const after = await jsHeap(cdp);
  await context.close();
  return { beforeMb: before / 2 ** 20, afterMb: after / 2 ** 20, growthPercent: ((after - before) * 100) / before };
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

/**
 * (d), (f) Every heap reading, side by side in browser contexts of their own: the home's as many times as there are
 * runs, the content screens' and the chat's once. The longest go first.
 */
async function measureHeaps(browser, appUrl, token, chatter) {
  const [detail, chat, ...home] = await pooled(
    [
      () => measureDetailHeaps(browser, appUrl, token),
      () => measureChatHeap(browser, appUrl, chatter),
      ...Array.from({ length: RUNS }, () => () => measureHomeHeap(browser, appUrl, token)),
    ],
    HEAP_CONTEXTS,
  );
  return { home, detail: { ...detail, chat } };
}

/** How long the readings of each group took, in ms; a start that serves two groups counts to the first. */
const spentMs = {};
async function timed(group, reading) {
  const from = performance.now();
  try {
    return await reading();
  } finally {
    spentMs[group] = (spentMs[group] ?? 0) + performance.now() - from;
  }
}

/** (a) The splash's bytes, and its paint time against the plain static page's, in one run. */
async function measureSplashes(browser, appUrl) {
  // The app and the plain page take turns, so drift in the machine's load hits both alike. A paint time of a
  // hundred-odd milliseconds varies by tens between loads: each run takes several of each and their median.
  const appFcps = [];
  const staticFcps = [];
  let splashBytes = 0;
  for (let i = 0; i < SPLASH_LOADS_PER_RUN; i++) {
    const app = await measureSplash(browser, appUrl, { countBytes: true });
    const plain = await measureSplash(browser, `${appUrl}/${STATIC_SPLASH}`, { countBytes: false });
    appFcps.push(app.fcp);
    staticFcps.push(plain.fcp);
    splashBytes = app.bytes;
  }
  return { splashBytes, appFcp: median(appFcps), staticFcp: median(staticFcps) };
}

/** (b) The settled home and the static page, both at HIGH_DPR, left alone side by side over the same window. */
async function measureIdleAtHighDpr(browser, appUrl, token) {
  const options = { deviceScaleFactor: HIGH_DPR, windowMs: IDLE_HIGH_DPR_WINDOW_MS };
  // The static page does nothing once loaded, so it takes nothing from the home; beside it, it feels the same load.
  const [home, plain] = await Promise.all([
    measureIdle(browser, appUrl, token, options),
    measureIdle(browser, appUrl, token, { ...options, url: `${appUrl}/${STATIC_SPLASH}` }),
  ]);
  return { idleHighDprMs: home.idleMs, idleHighDprLongTasks: home.idleLongTasks, staticIdleHighDprMs: plain.idleMs };
}

/** One run of the timed readings of the groups taken, one after the other. */
async function timedRun(browser, { appUrl, apiUrl, token, chatter }) {
  const run = {};
  if (takes('home')) Object.assign(run, await timed('home', () => measureSplashes(browser, appUrl)));
  if (takes('home') || takes('idle')) {
    const start = { draw: takes('home'), idle: takes('idle') };
    Object.assign(run, await timed(start.draw ? 'home' : 'idle', () => measureStart(browser, appUrl, token, start)));
  }
  if (takes('lists') || takes('video')) {
    const draws = { list: takes('lists'), video: takes('video') };
    const group = draws.list ? 'lists' : 'video';
    Object.assign(run, await timed(group, () => measureScreenDraws(browser, appUrl, apiUrl, token, draws)));
  }
  if (takes('chat')) run.chat = await timed('chat', () => measureChatDraws(browser, appUrl, chatter));
  if (takes('idle')) Object.assign(run, await timed('idle', () => measureIdleAtHighDpr(browser, appUrl, token)));
  return run;
}

const verdict = (ok) => (ok ? 'ok' : 'OVER');
const ofRuns = (runs, pick) => runs.map(pick);

/** The table's rows of each group: [metric, value, budget, within budget]; the medians and checks go to the JSON. */
function groupRows(runs, heaps, longBanner) {
  const m = (pick) => median(runs.map(pick));
  const rows = {};
  if (takes('home')) {
    const splashBytesKb = m((r) => r.splashBytes) / 1024;
    // Each run compares the two pages loaded side by side; their ratio, not the ratio of separate medians.
    const fcpRatio = m((r) => r.appFcp / r.staticFcp);
    const draw = {
      drawMs: m((r) => r.drawMs),
      drawLongestTaskMs: m((r) => r.drawLongestTaskMs),
      drawLongTasks: m((r) => r.drawLongTasks),
    };
    rows.splash = [
      ['(a) JS+CSS before splash paint (gzip)', `${round(splashBytesKb)} KB`, `<= ${BUDGET.splashBytesKb} KB`],
      [
        '(a) splash FCP, app / static page',
        `${round(m((r) => r.appFcp))} / ${round(m((r) => r.staticFcp))} ms, ratio ${round(fcpRatio, 2)}x`,
        `<= ${BUDGET.fcpRatio}x`,
      ],
    ].map((row, i) => [...row, [splashBytesKb <= BUDGET.splashBytesKb, fcpRatio <= BUDGET.fcpRatio][i]]);
    rows.draw = [
      [
        '(c) shell shown -> home filled (median, runs)',
        `${round(draw.drawMs)} ms (${spread(ofRuns(runs, (r) => r.drawMs))})`,
        `<= ${BUDGET.drawMs} ms`,
        draw.drawMs <= BUDGET.drawMs,
      ],
      [
        '(c) longest task while drawing (median, runs)',
        `${round(draw.drawLongestTaskMs)} ms (${spread(ofRuns(runs, (r) => r.drawLongestTaskMs))})`,
        `<= ${BUDGET.drawLongestTaskMs} ms`,
        draw.drawLongestTaskMs <= BUDGET.drawLongestTaskMs,
      ],
      [
        '(c) tasks over 50 ms while drawing (median, runs)',
        `${draw.drawLongTasks} (${ofRuns(runs, (r) => r.drawLongTasks).join(', ')})`,
        `<= ${BUDGET.drawLongTasks}`,
        draw.drawLongTasks <= BUDGET.drawLongTasks,
      ],
    ];
  }
  if (takes('idle')) {
    const busy = m((r) => r.idleBusyPercent);
    const highDpr = m((r) => r.idleHighDprMs);
    rows.idle = [
      [
        '(b) idle main-thread busy, 5 s',
        `${round(busy, 2)} %`,
        `<= ${BUDGET.idleBusyPercent} %`,
        busy <= BUDGET.idleBusyPercent,
      ],
      [
        '(b) long tasks while idle (every run)',
        ofRuns(runs, (r) => r.idleLongTasks).join(', '),
        '0',
        runs.every((r) => r.idleLongTasks <= BUDGET.idleLongTasks),
      ],
      [
        `(b) idle main-thread work per 5 s at DPR ${HIGH_DPR} (median, runs)`,
        `${round(highDpr)} ms (${spread(ofRuns(runs, (r) => r.idleHighDprMs))})`,
        `<= ${BUDGET.idleHighDprMs} ms`,
        highDpr <= BUDGET.idleHighDprMs,
      ],
      [
        `(b) long tasks while idle at DPR ${HIGH_DPR} (every run)`,
        ofRuns(runs, (r) => r.idleHighDprLongTasks).join(', '),
        '0',
        runs.every((r) => r.idleHighDprLongTasks <= BUDGET.idleLongTasks),
      ],
      [
        `(b) a static page beside it, the same at DPR ${HIGH_DPR}, for the machine's load (median, runs)`,
        `${round(m((r) => r.staticIdleHighDprMs))} ms (${spread(ofRuns(runs, (r) => r.staticIdleHighDprMs))})`,
        '-',
        null,
      ],
    ];
  }
  if (takes('heap')) {
    const growth = median(heaps.home.map((h) => h.heapGrowthPercent));
    const mb = (key) => median(heaps.home.map((h) => h[key])) / 2 ** 20;
    rows.homeHeap = [
      [
        `(d) heap before / after 20 pushes (median of ${RUNS})`,
        `${round(mb('heapBefore'), 2)} / ${round(mb('heapAfter'), 2)} MB = ${round(growth)} % ` +
          `(${spread(heaps.home.map((h) => h.heapGrowthPercent))})`,
        `<= ${BUDGET.heapGrowthPercent} %`,
        growth <= BUDGET.heapGrowthPercent,
      ],
    ];
    rows.detailHeaps = Object.entries(heaps.detail).map(([name, heap]) => [
      `(f) heap before / after 20 opens of the ${name} screen`,
      `${round(heap.beforeMb, 2)} / ${round(heap.afterMb, 2)} MB = ${round(heap.growthPercent)} %`,
      `<= ${BUDGET.heapGrowthPercent} %`,
      heap.growthPercent <= BUDGET.heapGrowthPercent,
    ]);
  }
  const drawRow = (label, key, group) => {
    const reading = {
      ms: m((r) => r[key].ms),
      longestTaskMs: m((r) => r[key].longestTaskMs),
      longTasks: m((r) => r[key].longTasks),
    };
    rows[group] = [
      [
        label,
        `${round(reading.ms)} ms, ${round(reading.longestTaskMs)} ms, ${reading.longTasks}`,
        `<= ${BUDGET.drawLongestTaskMs} ms, <= ${BUDGET.drawLongTasks}`,
        reading.longestTaskMs <= BUDGET.drawLongestTaskMs && reading.longTasks <= BUDGET.drawLongTasks,
      ],
    ];
  };
  if (takes('lists')) drawRow('(e) list of 100 cases: drawn, longest task, tasks > 50 ms', 'list100', 'lists');
  if (takes('video')) drawRow('(e) video screen: playing, longest task, tasks > 50 ms', 'videoOpen', 'video');
  if (takes('chat')) {
    const longest = m((r) => r.chat.longestTaskMs);
    const worst = m((r) => r.chat.longTasks);
    rows.chat = [
      [
        '(g) chat, 200 messages, then 10 pages back: longest task, worst step',
        `${round(longest)} ms, ${worst} over 50 ms`,
        `<= ${BUDGET.drawLongestTaskMs} ms, <= ${BUDGET.drawLongTasks}`,
        longest <= BUDGET.drawLongestTaskMs && worst <= BUDGET.drawLongTasks,
      ],
    ];
  }
  if (longBanner) rows.banner = [longBannerRow(longBanner)];
  const order = ['splash', 'idle', 'draw', 'homeHeap', 'lists', 'video', 'chat', 'detailHeaps', 'banner'];
  return order.flatMap((key) => rows[key] ?? []);
}

const chromiumPath = ensureChromium();
const benchStarted = performance.now();
console.log(`building... (groups: ${[...TAKEN].join(', ')})`);
const result = await withBuiltApp({ outDir: BUILD_DIR, afterBuild: writeStaticSplash }, async ({ apiUrl, appUrl }) => {
  const login = await fetch(`${apiUrl}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000' }),
  });
  const { token } = await login.json();
  const chatter = takes('chat') || takes('heap') ? await chatUser(apiUrl, '13800138009', 200) : null;

  // The video screen plays as it opens, as it does on a phone, where the app starts it.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const runs = [];
  let heaps = null;
  let longBanner = null;
  try {
    // One start that is not counted: the first one after launch also pays for the browser's and the backend's cold
    // caches (the backend draws each picture on its first request).
    await measureStart(browser, appUrl, token, { draw: false, idle: false });
    // The heap and the long banner are read once each, after the timed runs.
    const timedGroups = [...TAKEN].filter((group) => group !== 'heap' && group !== 'banner');
    for (let i = 0; timedGroups.length && i < RUNS; i++) {
      runs.push(await timedRun(browser, { appUrl, apiUrl, token, chatter }));
      console.log(`run ${i + 1}/${RUNS} done (${timedGroups.join(', ')})`);
    }
    if (takes('heap')) {
      heaps = await timed('heap', () => measureHeaps(browser, appUrl, token, chatter));
      console.log(`heap readings done, ${HEAP_CONTEXTS} at a time`);
    }
    if (takes('banner'))
      longBanner = await timed('banner', () => measureLongBanner(browser, { appUrl, apiUrl, token }));
  } finally {
    await browser.close();
  }
  const rows = groupRows(runs, heaps, longBanner);
  return {
    at: new Date().toISOString(),
    only: ONLY,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    runs,
    heaps,
    longBanner,
    budget: BUDGET,
    table: rows.map(([metric, value, budget, ok]) => ({ metric, value, budget, ok })),
    secondsPerGroup: Object.fromEntries(Object.entries(spentMs).map(([group, ms]) => [group, round(ms / 1000)])),
  };
});

const minutes = (ms) => {
  const whole = Math.round(ms / 1000);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
};
console.log(`\nmedians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slow-down, ${VIEWPORT.width} x ${VIEWPORT.height}`);
console.table(
  result.table.map(({ metric, value, budget, ok }) => ({
    metric,
    value,
    budget,
    status: ok === null ? '-' : verdict(ok),
  })),
);
console.log(
  `time per group: ${Object.entries(spentMs)
    .map(([group, ms]) => `${group} ${minutes(ms)}`)
    .join(', ')}; in all ${minutes(performance.now() - benchStarted)} with the build`,
);

mkdirSync(OUT_DIR, { recursive: true });
const file = join(OUT_DIR, `bench-${ONLY ? `${ONLY.join('-')}-` : ''}${result.at.replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
console.log(`written to ${file}`);
process.exit(result.table.every(({ ok }) => ok !== false) ? 0 : 1);
