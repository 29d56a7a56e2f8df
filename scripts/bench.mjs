// `npm run bench`: builds the app, starts the dev backend and measures start-up, idle cost, drawing and memory of the
// home and the content screens in headless Chromium at a phone viewport with a 4x CPU slow-down. Prints a table,
// writes JSON to bench-results/.
// `BENCH_ONLY=idle npm run bench`: only the idle readings of the home (at device pixel ratios 2 and 3, with a static
// page at 3 beside them as a yardstick of the machine's load), a couple of minutes instead of ten; its build goes to
// a folder of its own, so it may run beside a whole bench.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { withBuiltApp } from './builtApp.mjs';
import { longBannerRow, longBannerWithinBudget, measureLongBanner } from './benchBanner.mjs';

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
const ONLY = process.env.BENCH_ONLY;
if (ONLY !== undefined && ONLY !== 'idle') {
  console.error(`BENCH_ONLY=${ONLY}: only "idle" is known`);
  process.exit(2);
}
const IDLE_ONLY = ONLY === 'idle';
const BUILD_DIR = join(OUT_DIR, IDLE_ONLY ? 'dist-idle' : 'dist');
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

/** (b), (c), (d) on a signed-in start. */
async function measureHome(browser, appUrl, token) {
  const { context, page, cdp } = await newPage(browser, { fn: pageProbe, arg: { longTaskMs: LONG_TASK_MS } });
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.userIsFirstPmToken', 'pmtrue');
    localStorage.setItem('CapacitorStorage.userToken', t);
  }, token);
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__bench.homeDrawnAt !== null, null, { timeout: 60_000 });
  const draw = await page.evaluate(() => {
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

  await page.waitForTimeout(HOME_SETTLE_MS);
  const { idleBusyPercent, idleLongTasks } = await idleReading(page, cdp);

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
  return {
    ...draw,
    idleBusyPercent,
    idleLongTasks,
    heapBefore,
    heapAfter,
    heapGrowthPercent: ((heapAfter - heapBefore) * 100) / heapBefore,
  };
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

/** (e) Long tasks from the tap until a list of 100 cases is drawn, and until the video screen plays. */
async function measureScreenDraws(browser, appUrl, apiUrl, token) {
  const { context, page } = await signedInPage(browser, token);
  await answerNextWith(
    apiUrl,
    'vqp/user_retain/CaseExample',
    await longListReply(apiUrl, token, 'vqp/user_retain/CaseExample', 100),
  );
  await page.goto(appUrl);
  const cases = page.getByRole('region', { name: '真实案例' });
  await cases.waitFor();
  // The home's own drawing, its pictures and its fade are over.
  await page.waitForTimeout(3000);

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

  // From the video tab: the banner's pages move, and a click waits for the one it wants to hold still.
  await page.getByRole('tab', { name: '视频' }).click();
  await page.getByText(FIRST_VIDEO).waitFor();
  await page.waitForTimeout(1000);
  const videoFrom = await pageNow(page);
  await page.getByText(FIRST_VIDEO).click();
  await videoPlaying(page);
  const videoTo = await pageNow(page);
  const videoTasks = await longTasksBetween(page, videoFrom, videoTo);
  await context.close();
  const figures = (tasks, ms) => ({
    ms,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
  });
  return { list100: figures(listTasks, listTo - listFrom), videoOpen: figures(videoTasks, videoTo - videoFrom) };
}

/** How each content screen is opened from the tab shell and known to be there. */
const DETAIL_SCREENS = [
  {
    name: 'case',
    open: (page) => page.getByRole('region', { name: '真实案例' }).getByRole('button').nth(1).click(),
    shown: (page) => page.getByRole('heading', { name: '案例详情' }).waitFor(),
  },
  {
    name: 'question',
    open: (page) => page.getByRole('region', { name: '热门问题' }).getByRole('button').nth(1).click(),
    shown: (page) => page.getByRole('heading', { name: '问答详情' }).waitFor(),
  },
  {
    name: 'article',
    open: (page) => page.getByRole('region', { name: '协商百科' }).getByRole('button').nth(1).click(),
    shown: (page) => page.getByRole('heading', { name: '协商百科' }).waitFor(),
  },
  {
    name: 'video, playing',
    before: (page) => page.getByRole('tab', { name: '视频' }).click(),
    open: (page) => page.getByText(FIRST_VIDEO).click(),
    shown: videoPlaying,
  },
  {
    name: 'activity',
    before: (page) => page.getByRole('tab', { name: '活动' }).click(),
    open: (page) => page.getByText('查看详情').first().click(),
    shown: (page) => page.getByRole('heading', { name: '活动详情' }).waitFor(),
  },
  {
    name: 'message',
    before: (page) => page.getByRole('tab', { name: '首页' }).click(),
    open: (page) => page.getByRole('button', { name: 'Orvessa' }).click(),
    shown: (page) => page.getByRole('heading', { name: '消息' }).waitFor(),
  },
];

/** (f) The heap after 20 opens and closes of each content screen, against the heap before them. */
async function measureDetailHeaps(browser, appUrl, token) {
  const { context, page, cdp } = await signedInPage(browser, token);
  await page.goto(appUrl);
  await page.getByRole('region', { name: '协商百科' }).waitFor();
  await page.waitForTimeout(3000);
  const heaps = {};
  for (const screen of DETAIL_SCREENS) {
    await screen.before?.(page);
    const openAndClose = async () => {
      await screen.open(page);
      await screen.shown(page);
      // The screen is a pushed route: the next back press closes it, whatever it shows.
      await page.evaluate(() => history.back());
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

/** The idle figures of the runs, their medians and their checks, and what the whole result carries besides. */
function idleResult(runs) {
  const m = (key) => median(runs.map((r) => r[key]));
  const medians = {
    idleBusyPercent: m('idleBusyPercent'),
    idleLongTasks: m('idleLongTasks'),
    idleHighDprMs: m('idleHighDprMs'),
    staticIdleHighDprMs: m('staticIdleHighDprMs'),
  };
  const checks = {
    idleBusyPercent: medians.idleBusyPercent <= BUDGET.idleBusyPercent,
    idleLongTasks: runs.every((r) => r.idleLongTasks <= BUDGET.idleLongTasks),
    idleHighDprMs: medians.idleHighDprMs <= BUDGET.idleHighDprMs,
    idleHighDprLongTasks: runs.every((r) => r.idleHighDprLongTasks <= BUDGET.idleLongTasks),
  };
  return {
    at: new Date().toISOString(),
    only: ONLY,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    runs,
    medians,
    budget: BUDGET,
    checks,
  };
}

const chromiumPath = ensureChromium();
console.log('building...');
const result = await withBuiltApp({ outDir: BUILD_DIR, afterBuild: writeStaticSplash }, async ({ apiUrl, appUrl }) => {
  const login = await fetch(`${apiUrl}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000' }),
  });
  const { token } = await login.json();
  const chatter = await chatUser(apiUrl, '13800138009', 200);

  // The video screen plays as it opens, as it does on a phone, where the app starts it.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const runs = [];
  let detailHeaps;
  let longBanner;
  const idleAtHighDpr = async () => {
    const windowMs = IDLE_HIGH_DPR_WINDOW_MS;
    const home = await measureIdle(browser, appUrl, token, { deviceScaleFactor: HIGH_DPR, windowMs });
    const plain = await measureIdle(browser, appUrl, token, {
      deviceScaleFactor: HIGH_DPR,
      url: `${appUrl}/${STATIC_SPLASH}`,
      windowMs,
    });
    return { idleHighDprMs: home.idleMs, idleHighDprLongTasks: home.idleLongTasks, staticIdleHighDprMs: plain.idleMs };
  };
  try {
    // One start that is not counted: the first one after launch also pays for the browser's and the backend's cold
    // caches (the backend draws each picture on its first request).
    if (IDLE_ONLY) {
      await measureIdle(browser, appUrl, token, { deviceScaleFactor: 2 });
      for (let i = 0; i < RUNS; i++) {
        const { idleBusyPercent, idleLongTasks } = await measureIdle(browser, appUrl, token, { deviceScaleFactor: 2 });
        runs.push({ idleBusyPercent, idleLongTasks, ...(await idleAtHighDpr()) });
        console.log(`run ${i + 1}/${RUNS} done`);
      }
      return idleResult(runs);
    }
    await measureHome(browser, appUrl, token);
    for (let i = 0; i < RUNS; i++) {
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
      const home = await measureHome(browser, appUrl, token);
      const screens = await measureScreenDraws(browser, appUrl, apiUrl, token);
      const chat = await measureChatDraws(browser, appUrl, chatter);
      const idle = await idleAtHighDpr();
      runs.push({
        splashBytes,
        appFcp: median(appFcps),
        staticFcp: median(staticFcps),
        ...home,
        ...idle,
        screens,
        chat,
      });
      console.log(`run ${i + 1}/${RUNS} done`);
    }
    detailHeaps = await measureDetailHeaps(browser, appUrl, token);
    detailHeaps.chat = await measureChatHeap(browser, appUrl, chatter);
    longBanner = await measureLongBanner(browser, { appUrl, apiUrl, token });
  } finally {
    await browser.close();
  }

  const m = (key) => median(runs.map((r) => r[key]));
  const idle = idleResult(runs);
  const medians = {
    ...idle.medians,
    splashBytesKb: m('splashBytes') / 1024,
    appFcpMs: m('appFcp'),
    staticFcpMs: m('staticFcp'),
    // Each run compares the two pages loaded side by side; their ratio, not the ratio of separate medians.
    fcpRatio: median(runs.map((r) => r.appFcp / r.staticFcp)),
    drawMs: m('drawMs'),
    drawLongTasks: m('drawLongTasks'),
    drawLongestTaskMs: m('drawLongestTaskMs'),
    heapBeforeMb: m('heapBefore') / 2 ** 20,
    heapAfterMb: m('heapAfter') / 2 ** 20,
    heapGrowthPercent: m('heapGrowthPercent'),
    list100Ms: median(runs.map((r) => r.screens.list100.ms)),
    list100LongestTaskMs: median(runs.map((r) => r.screens.list100.longestTaskMs)),
    list100LongTasks: median(runs.map((r) => r.screens.list100.longTasks)),
    videoOpenMs: median(runs.map((r) => r.screens.videoOpen.ms)),
    videoOpenLongestTaskMs: median(runs.map((r) => r.screens.videoOpen.longestTaskMs)),
    videoOpenLongTasks: median(runs.map((r) => r.screens.videoOpen.longTasks)),
    chatLongestTaskMs: median(runs.map((r) => r.chat.longestTaskMs)),
    chatLongTasks: median(runs.map((r) => r.chat.longTasks)),
  };
  const checks = {
    ...idle.checks,
    splashBytesKb: medians.splashBytesKb <= BUDGET.splashBytesKb,
    fcpRatio: medians.fcpRatio <= BUDGET.fcpRatio,
    drawMs: medians.drawMs <= BUDGET.drawMs,
    drawLongestTaskMs: medians.drawLongestTaskMs <= BUDGET.drawLongestTaskMs,
    drawLongTasks: medians.drawLongTasks <= BUDGET.drawLongTasks,
    heapGrowthPercent: medians.heapGrowthPercent <= BUDGET.heapGrowthPercent,
    list100:
      medians.list100LongestTaskMs <= BUDGET.drawLongestTaskMs && medians.list100LongTasks <= BUDGET.drawLongTasks,
    videoOpen:
      medians.videoOpenLongestTaskMs <= BUDGET.drawLongestTaskMs && medians.videoOpenLongTasks <= BUDGET.drawLongTasks,
    chat: medians.chatLongestTaskMs <= BUDGET.drawLongestTaskMs && medians.chatLongTasks <= BUDGET.drawLongTasks,
    detailHeaps: Object.values(detailHeaps).every((h) => h.growthPercent <= BUDGET.heapGrowthPercent),
    longBanner: longBannerWithinBudget(longBanner),
  };
  return { ...idle, medians, detailHeaps, longBanner, checks };
});

const { medians, checks } = result;
const verdict = (ok) => (ok ? 'ok' : 'OVER');
const idleRows = [
  [
    '(b) idle main-thread busy, 5 s',
    `${round(medians.idleBusyPercent, 2)} %`,
    `<= ${BUDGET.idleBusyPercent} %`,
    verdict(checks.idleBusyPercent),
  ],
  [
    '(b) long tasks while idle (every run)',
    `${result.runs.map((r) => r.idleLongTasks).join(', ')}`,
    '0',
    verdict(checks.idleLongTasks),
  ],
  [
    `(b) idle main-thread work per 5 s at DPR ${HIGH_DPR} (median, runs)`,
    `${round(medians.idleHighDprMs)} ms (${spread(result.runs.map((r) => r.idleHighDprMs))})`,
    `<= ${BUDGET.idleHighDprMs} ms`,
    verdict(checks.idleHighDprMs),
  ],
  [
    `(b) long tasks while idle at DPR ${HIGH_DPR} (every run)`,
    `${result.runs.map((r) => r.idleHighDprLongTasks).join(', ')}`,
    '0',
    verdict(checks.idleHighDprLongTasks),
  ],
  [
    `(b) a static page, the same at DPR ${HIGH_DPR}, for the machine's load (median, runs)`,
    `${round(medians.staticIdleHighDprMs)} ms (${spread(result.runs.map((r) => r.staticIdleHighDprMs))})`,
    '-',
    '-',
  ],
];
const rows = IDLE_ONLY
  ? idleRows
  : [
      [
        '(a) JS+CSS before splash paint (gzip)',
        `${round(medians.splashBytesKb)} KB`,
        `<= ${BUDGET.splashBytesKb} KB`,
        verdict(checks.splashBytesKb),
      ],
      [
        '(a) splash FCP, app / static page',
        `${round(medians.appFcpMs)} / ${round(medians.staticFcpMs)} ms, ratio ${round(medians.fcpRatio, 2)}x`,
        `<= ${BUDGET.fcpRatio}x`,
        verdict(checks.fcpRatio),
      ],
      ...idleRows,
      [
        '(c) shell shown -> home filled (median, runs)',
        `${round(medians.drawMs)} ms (${spread(result.runs.map((r) => r.drawMs))})`,
        `<= ${BUDGET.drawMs} ms`,
        verdict(checks.drawMs),
      ],
      [
        '(c) longest task while drawing (median, runs)',
        `${round(medians.drawLongestTaskMs)} ms (${spread(result.runs.map((r) => r.drawLongestTaskMs))})`,
        `<= ${BUDGET.drawLongestTaskMs} ms`,
        verdict(checks.drawLongestTaskMs),
      ],
      [
        '(c) tasks over 50 ms while drawing (median, runs)',
        `${medians.drawLongTasks} (${result.runs.map((r) => r.drawLongTasks).join(', ')})`,
        `<= ${BUDGET.drawLongTasks}`,
        verdict(checks.drawLongTasks),
      ],
      [
        '(d) heap before / after 20 pushes',
        `${round(medians.heapBeforeMb, 2)} / ${round(medians.heapAfterMb, 2)} MB = ${round(medians.heapGrowthPercent)} %`,
        `<= ${BUDGET.heapGrowthPercent} %`,
        verdict(checks.heapGrowthPercent),
      ],
      [
        '(e) list of 100 cases: drawn, longest task, tasks > 50 ms',
        `${round(medians.list100Ms)} ms, ${round(medians.list100LongestTaskMs)} ms, ${medians.list100LongTasks}`,
        `<= ${BUDGET.drawLongestTaskMs} ms, <= ${BUDGET.drawLongTasks}`,
        verdict(checks.list100),
      ],
      [
        '(e) video screen: playing, longest task, tasks > 50 ms',
        `${round(medians.videoOpenMs)} ms, ${round(medians.videoOpenLongestTaskMs)} ms, ${medians.videoOpenLongTasks}`,
        `<= ${BUDGET.drawLongestTaskMs} ms, <= ${BUDGET.drawLongTasks}`,
        verdict(checks.videoOpen),
      ],
      [
        '(g) chat, 200 messages, then 10 pages back: longest task, worst step',
        `${round(medians.chatLongestTaskMs)} ms, ${medians.chatLongTasks} over 50 ms`,
        `<= ${BUDGET.drawLongestTaskMs} ms, <= ${BUDGET.drawLongTasks}`,
        verdict(checks.chat),
      ],
      ...Object.entries(result.detailHeaps).map(([name, heap]) => [
        `(f) heap before / after 20 opens of the ${name} screen`,
        `${round(heap.beforeMb, 2)} / ${round(heap.afterMb, 2)} MB = ${round(heap.growthPercent)} %`,
        `<= ${BUDGET.heapGrowthPercent} %`,
        verdict(heap.growthPercent <= BUDGET.heapGrowthPercent),
      ]),
      longBannerRow(result.longBanner),
    ];
console.log(`\nmedians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slow-down, ${VIEWPORT.width} x ${VIEWPORT.height}`);
console.table(rows.map(([metric, value, budget, status]) => ({ metric, value, budget, status })));

mkdirSync(OUT_DIR, { recursive: true });
const file = join(OUT_DIR, `bench-${IDLE_ONLY ? 'idle-' : ''}${result.at.replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
console.log(`written to ${file}`);
process.exit(Object.values(checks).every(Boolean) ? 0 : 1);
