// (a) The splash: the bytes asked for before it paints, and its paint against a plain static page.
// (c) The home filling after the tab shell shows: how long, its longest task, its tasks over 50 ms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  DRAW_BUDGET,
  HOME_SETTLE_MS,
  STATIC_SPLASH,
  homeDrawn,
  median,
  newPage,
  round,
  signedInPage,
  spread,
} from './common.mjs';

const SPLASH_LOADS_PER_RUN = 3;
const BUDGET = { splashBytesKb: 80, fcpRatio: 1.2, drawMs: 700, ...DRAW_BUDGET };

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

const gzipCache = new Map();
/** Gzip size of a file of the build in `buildDir`, by its URL. */
function gzipBytes(buildDir, url) {
  const path = decodeURIComponent(new URL(url).pathname);
  if (!gzipCache.has(path)) gzipCache.set(path, gzipSync(readFileSync(join(buildDir, path))).length);
  return gzipCache.get(path);
}

/** The splash: its paint time, and the script and style bytes asked for before it. */
async function measureSplash(browser, url, { countBytesIn }) {
  const { context, page } = await newPage(browser);
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await firstContentfulPaint(page);
  let bytes = 0;
  if (countBytesIn) {
    const early = await page.evaluate(
      (paintAt) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < paintAt && /\.(js|css)$/.test(new URL(r.name).pathname))
          .map((r) => r.name),
      fcp,
    );
    bytes = early.reduce((sum, name) => sum + gzipBytes(countBytesIn, name), 0);
  }
  await context.close();
  return { fcp, bytes };
}

/** The splash's bytes, and its paint time against the plain static page's, in one run. */
async function measureSplashes({ browser, appUrl, buildDir }) {
  // The app and the plain page take turns, so drift in the machine's load hits both alike. A paint time of a
  // hundred-odd milliseconds varies by tens between loads: each run takes several of each and their median.
  const appFcps = [];
  const staticFcps = [];
  let splashBytes = 0;
  for (let i = 0; i < SPLASH_LOADS_PER_RUN; i++) {
    const app = await measureSplash(browser, appUrl, { countBytesIn: buildDir });
    const plain = await measureSplash(browser, `${appUrl}/${STATIC_SPLASH}`, {});
    appFcps.push(app.fcp);
    staticFcps.push(plain.fcp);
    splashBytes = app.bytes;
  }
  return { splashBytes, appFcp: median(appFcps), staticFcp: median(staticFcps) };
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

/** A signed-in start, and how the home draws in it when `draw`; with `draw` false, the start and its pictures. */
export async function measureStart({ browser, appUrl, token }, { draw }) {
  const { context, page } = await signedInPage(browser, token);
  await page.goto(appUrl);
  await homeDrawn(page);
  const reading = draw ? await drawFigures(page) : {};
  await page.waitForTimeout(HOME_SETTLE_MS);
  await context.close();
  return reading;
}

function rows(runs) {
  const m = (pick) => median(runs.map(pick));
  const splashBytesKb = m((r) => r.splashBytes) / 1024;
  // Each run compares the two pages loaded side by side; their ratio, not the ratio of separate medians.
  const fcpRatio = m((r) => r.appFcp / r.staticFcp);
  const drawMs = m((r) => r.drawMs);
  const longest = m((r) => r.drawLongestTaskMs);
  const longTasks = m((r) => r.drawLongTasks);
  return [
    [
      '(a) JS+CSS before splash paint (gzip)',
      `${round(splashBytesKb)} KB`,
      `<= ${BUDGET.splashBytesKb} KB`,
      splashBytesKb <= BUDGET.splashBytesKb,
    ],
    [
      '(a) splash FCP, app / static page',
      `${round(m((r) => r.appFcp))} / ${round(m((r) => r.staticFcp))} ms, ratio ${round(fcpRatio, 2)}x`,
      `<= ${BUDGET.fcpRatio}x`,
      fcpRatio <= BUDGET.fcpRatio,
    ],
    [
      '(c) shell shown -> home filled (median, runs)',
      `${round(drawMs)} ms (${spread(runs.map((r) => r.drawMs))})`,
      `<= ${BUDGET.drawMs} ms`,
      drawMs <= BUDGET.drawMs,
    ],
    [
      '(c) longest task while drawing (median, runs)',
      `${round(longest)} ms (${spread(runs.map((r) => r.drawLongestTaskMs))})`,
      `<= ${BUDGET.drawLongestTaskMs} ms`,
      longest <= BUDGET.drawLongestTaskMs,
    ],
    [
      '(c) tasks over 50 ms while drawing (median, runs)',
      `${longTasks} (${runs.map((r) => r.drawLongTasks).join(', ')})`,
      `<= ${BUDGET.drawLongTasks}`,
      longTasks <= BUDGET.drawLongTasks,
    ],
  ];
}

export default {
  about: '(a) the splash, (c) the home filling after the tab shell shows',
  alone: '½ min',
  budget: BUDGET,
  eachRun: async (bench) => ({ ...(await measureSplashes(bench)), ...(await measureStart(bench, { draw: true })) }),
  rows,
};
