// What the bench's groups share: the phone they emulate, the page probe, and how figures are summed up.

export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const LONG_TASK_MS = 50;
export const PUSH_CYCLES = 20;
// Opens before the first heap reading: the first ones compile code and fill caches that stay, which is no leak.
export const WARM_UP_CYCLES = 2;
// Time for the pictures to arrive and the fade to end; after it the home sits still with the banner and the marquee
// running.
export const HOME_SETTLE_MS = 3000;
/** The splash exactly as index.html paints it, with no script: a yardstick beside the app, in the build's folder. */
export const STATIC_SPLASH = 'bench-static-splash.html';
/** A drawing's longest task and its tasks over LONG_TASK_MS: the budget every screen's drawing keeps. */
export const DRAW_BUDGET = { drawLongestTaskMs: 100, drawLongTasks: 1 };
export const HEAP_BUDGET = { heapGrowthPercent: 10 };

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
/** The lowest and highest of the runs, for reading a median. */
export const spread = (values) => `${round(Math.min(...values))}–${round(Math.max(...values))}`;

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

/** A phone-sized page of its own context, its CPU slowed down; `initScript` runs before any page script. */
export async function newPage(browser, initScript, { deviceScaleFactor = 2 } = {}) {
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

/** A page with the probe, whose app starts signed in with `stored` preferences besides the consent and `token`. */
export async function signedInPage(browser, token, { stored = {}, ...options } = {}) {
  const opened = await newPage(browser, { fn: pageProbe, arg: { longTaskMs: LONG_TASK_MS } }, options);
  await opened.context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { userIsFirstPmToken: 'pmtrue', userToken: token, ...stored },
  );
  return opened;
}

export async function jsHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export const pageNow = (page) => page.evaluate(() => performance.now());

export const homeDrawn = (page) =>
  page.waitForFunction(() => window.__bench.homeDrawnAt !== null, null, { timeout: 60_000 });

export const longTasksBetween = (page, from, to) =>
  page.evaluate(
    ([f, t]) => window.__bench.longTasks.filter((task) => task.start + task.duration > f && task.start < t),
    [from, to],
  );

/** A drawing's time, longest task and long tasks. */
export const figures = (tasks, ms) => ({
  ms,
  longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
  longTasks: tasks.length,
});

/** The table's row of a drawing read in each run: its medians against the drawing budget. */
export function drawRow(label, readings) {
  const m = (pick) => median(readings.map(pick));
  const reading = { ms: m((r) => r.ms), longestTaskMs: m((r) => r.longestTaskMs), longTasks: m((r) => r.longTasks) };
  return [
    label,
    `${round(reading.ms)} ms, ${round(reading.longestTaskMs)} ms, ${reading.longTasks}`,
    `<= ${DRAW_BUDGET.drawLongestTaskMs} ms, <= ${DRAW_BUDGET.drawLongTasks}`,
    reading.longestTaskMs <= DRAW_BUDGET.drawLongestTaskMs && reading.longTasks <= DRAW_BUDGET.drawLongTasks,
  ];
}

/** The title of the seed's first video, on the video tab's first card. */
export const FIRST_VIDEO = '信用卡逾期了，第一步该做什么？';

/** Resolves once the page's video has started to play. */
export const videoPlaying = (page) =>
  page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, null, { timeout: 30_000 });

/** Answers the next request of `path` with `body` as it stands (the dev backend's test hook). */
export async function answerNextWith(apiUrl, path, body) {
  const response = await fetch(`${apiUrl}/__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind: 'body', body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`__test/fail: HTTP ${response.status}`);
}

/** A signed-in start, once the home's own drawing, its pictures and its fade are over. */
export async function settledHome({ browser, appUrl, token }) {
  const opened = await signedInPage(browser, token);
  await opened.page.goto(appUrl);
  await opened.page.getByRole('region', { name: '真实案例' }).waitFor();
  await opened.page.waitForTimeout(HOME_SETTLE_MS);
  return opened;
}
