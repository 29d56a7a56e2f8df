// (b) The settled home left alone: main-thread work and long tasks at device pixel ratio 2, and at 3 over whole
// banner periods beside a static page read the same way at the same time, as a yardstick of the machine's load.
import {
  HOME_SETTLE_MS,
  STATIC_SPLASH,
  homeDrawn,
  median,
  newPage,
  pageNow,
  round,
  signedInPage,
  spread,
} from './common.mjs';

const IDLE_MS = 5000;
// The banner changes page every 3 s: a 5-s window holds one page change or two, by where it falls. The reading at
// HIGH_DPR sits still for whole paging periods and is given per IDLE_MS.
const IDLE_HIGH_DPR_WINDOW_MS = 15_000;
// The density of most current phones: every layer the home keeps is painted and composited at nine device pixels
// per CSS pixel.
const HIGH_DPR = 3;
const BUDGET = {
  idleBusyPercent: 2,
  idleLongTasks: 0,
  // Main-thread work of the settled home per IDLE_MS at HIGH_DPR, a median over the runs.
  idleHighDprMs: 25,
};

/**
 * Main-thread task time over `windowMs` of a page left alone: in ms per IDLE_MS, as a share of the time, and the
 * long tasks the probe saw in it.
 */
async function idleReading(page, cdp, windowMs) {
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

/** The settled home left alone at `deviceScaleFactor`, or with `url`, that page once it has loaded. */
async function measureIdle({ browser, appUrl, token }, { deviceScaleFactor, url, windowMs = IDLE_MS }) {
  const { context, page, cdp } = url
    ? await newPage(browser, undefined, { deviceScaleFactor })
    : await signedInPage(browser, token, { deviceScaleFactor });
  if (url) {
    await page.goto(url, { waitUntil: 'load' });
  } else {
    await page.goto(appUrl);
    await homeDrawn(page);
  }
  await page.waitForTimeout(HOME_SETTLE_MS);
  const reading = await idleReading(page, cdp, windowMs);
  await context.close();
  return reading;
}

/** The settled home and the static page, both at HIGH_DPR, left alone side by side over the same window. */
async function measureIdleAtHighDpr(bench) {
  const options = { deviceScaleFactor: HIGH_DPR, windowMs: IDLE_HIGH_DPR_WINDOW_MS };
  // The static page does nothing once loaded, so it takes nothing from the home; beside it, it feels the same load.
  const [home, plain] = await Promise.all([
    measureIdle(bench, options),
    measureIdle(bench, { ...options, url: `${bench.appUrl}/${STATIC_SPLASH}` }),
  ]);
  return { idleHighDprMs: home.idleMs, idleHighDprLongTasks: home.idleLongTasks, staticIdleHighDprMs: plain.idleMs };
}

async function eachRun(bench) {
  const { idleBusyPercent, idleLongTasks } = await measureIdle(bench, { deviceScaleFactor: 2 });
  return { idleBusyPercent, idleLongTasks, ...(await measureIdleAtHighDpr(bench)) };
}

function rows(runs) {
  const m = (pick) => median(runs.map(pick));
  const busy = m((r) => r.idleBusyPercent);
  const highDpr = m((r) => r.idleHighDprMs);
  return [
    [
      '(b) idle main-thread busy, 5 s',
      `${round(busy, 2)} %`,
      `<= ${BUDGET.idleBusyPercent} %`,
      busy <= BUDGET.idleBusyPercent,
    ],
    [
      '(b) long tasks while idle (every run)',
      runs.map((r) => r.idleLongTasks).join(', '),
      '0',
      runs.every((r) => r.idleLongTasks <= BUDGET.idleLongTasks),
    ],
    [
      `(b) idle main-thread work per 5 s at DPR ${HIGH_DPR} (median, runs)`,
      `${round(highDpr)} ms (${spread(runs.map((r) => r.idleHighDprMs))})`,
      `<= ${BUDGET.idleHighDprMs} ms`,
      highDpr <= BUDGET.idleHighDprMs,
    ],
    [
      `(b) long tasks while idle at DPR ${HIGH_DPR} (every run)`,
      runs.map((r) => r.idleHighDprLongTasks).join(', '),
      '0',
      runs.every((r) => r.idleHighDprLongTasks <= BUDGET.idleLongTasks),
    ],
    [
      `(b) a static page beside it, the same at DPR ${HIGH_DPR}, for the machine's load (median, runs)`,
      `${round(m((r) => r.staticIdleHighDprMs))} ms (${spread(runs.map((r) => r.staticIdleHighDprMs))})`,
      '-',
      null,
    ],
  ];
}

export default {
  about: `(b) the home left alone, at device pixel ratios 2 and ${HIGH_DPR}, with a static page at ${HIGH_DPR} as a yardstick`,
  alone: '2 min',
  budget: BUDGET,
  eachRun,
  rows,
};
