// `npm run bench`: builds the app, starts the dev backend and measures start-up, idle cost, drawing and memory of the
// home and the content screens in headless Chromium at a phone viewport with a 4x CPU slow-down. Prints a table,
// writes JSON to bench-results/. Each group of readings is a module of scripts/bench/.
// `BENCH_ONLY=idle,chat npm run bench`: only the groups named; `npm run bench -- --help`: the groups and their times.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import banner from './bench/banner.mjs';
import { benchBuildDir } from './benchBuildDir.mjs';
import chat, { chatUser } from './bench/chat.mjs';
import { CPU_SLOWDOWN, RUNS, STATIC_SPLASH, VIEWPORT, round } from './bench/common.mjs';
import heap from './bench/heap.mjs';
import home, { measureStart } from './bench/home.mjs';
import idle from './bench/idle.mjs';
import lists from './bench/lists.mjs';
import video from './bench/video.mjs';
import { withBuiltApp } from './builtApp.mjs';
import { ensureChromium } from './chromium.mjs';

/**
 * The groups, in the order they run and are tabled. Each has `about`, its time `alone`, the `budget` it checks, and
 * `rows` for the table, made from what `eachRun` read in every timed run (one after the other), or from what `once`
 * read after them.
 */
const GROUPS = { home, idle, lists, video, chat, heap, banner };
const OUT_DIR = 'bench-results';

function printGroups() {
  const width = Math.max(...Object.keys(GROUPS).map((name) => name.length));
  const timeWidth = Math.max(...Object.values(GROUPS).map((group) => group.alone.length));
  console.log('npm run bench: every group; BENCH_ONLY=name,name npm run bench: the groups named.\n');
  for (const [name, group] of Object.entries(GROUPS))
    console.log(`  ${name.padEnd(width)}  ${group.alone.padEnd(timeWidth)}  ${group.about}`);
  console.log(
    '\nEach time is the group taken alone; any run adds the build and a warm-up start (half a minute).\n' +
      'The whole bench takes 7½ to 9 minutes on a 15-core machine shared with other work.',
  );
}

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  printGroups();
  process.exit(0);
}
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const unknownGroups = ONLY?.filter((name) => !(name in GROUPS)) ?? [];
if (ONLY?.length === 0 || unknownGroups.length) {
  console.error(`BENCH_ONLY=${process.env.BENCH_ONLY}: give groups out of ${Object.keys(GROUPS).join(', ')}`);
  process.exit(2);
}
const taken = Object.entries(GROUPS).filter(([name]) => !ONLY || ONLY.includes(name));

const buildDir = benchBuildDir();

/** The splash exactly as index.html paints it before any script, with every script and stylesheet taken out. */
function writeStaticSplash() {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>/g, '');
  writeFileSync(join(buildDir, STATIC_SPLASH), html);
}

/** How long the readings of each group took, in ms. */
const spentMs = {};
async function timed(name, reading) {
  const from = performance.now();
  try {
    return await reading();
  } finally {
    spentMs[name] = (spentMs[name] ?? 0) + performance.now() - from;
  }
}

async function signIn(apiUrl, phone) {
  const login = await fetch(`${apiUrl}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return (await login.json()).token;
}

const chromiumPath = ensureChromium();
const benchStarted = performance.now();
console.log(`building... (groups: ${taken.map(([name]) => name).join(', ')})`);
const result = await withBuiltApp({ outDir: buildDir, afterBuild: writeStaticSplash }, async ({ apiUrl, appUrl }) => {
  const token = await signIn(apiUrl, '13800138000');
  const chatter = taken.some(([, group]) => group.needsChatter) ? await chatUser(apiUrl, '13800138009', 200) : null;
  // The video screen plays as it opens, as it does on a phone, where the app starts it.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const bench = { browser, appUrl, apiUrl, token, chatter, buildDir };
  const runs = [];
  const once = {};
  try {
    // One start that is not counted: the first one after launch also pays for the browser's and the backend's cold
    // caches (the backend draws each picture on its first request).
    await measureStart(bench, { draw: false });
    const eachRun = taken.filter(([, group]) => group.eachRun);
    for (let i = 0; eachRun.length && i < RUNS; i++) {
      const run = {};
      for (const [name, group] of eachRun) run[name] = await timed(name, () => group.eachRun(bench));
      runs.push(run);
      console.log(`run ${i + 1}/${RUNS} done (${eachRun.map(([name]) => name).join(', ')})`);
    }
    for (const [name, group] of taken.filter(([, g]) => g.once))
      once[name] = await timed(name, () => group.once(bench));
  } finally {
    await browser.close();
  }
  const rows = taken.flatMap(([name, group]) => group.rows(group.once ? once[name] : runs.map((run) => run[name])));
  return {
    at: new Date().toISOString(),
    only: ONLY,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    runs,
    once,
    budget: Object.fromEntries(taken.flatMap(([name, group]) => (group.budget ? [[name, group.budget]] : []))),
    table: rows.map(([metric, value, budget, ok]) => ({ metric, value, budget, ok })),
    secondsPerGroup: Object.fromEntries(Object.entries(spentMs).map(([name, ms]) => [name, round(ms / 1000)])),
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
    status: ok === null ? '-' : ok ? 'ok' : 'OVER',
  })),
);
console.log(
  `time per group: ${Object.entries(spentMs)
    .map(([name, ms]) => `${name} ${minutes(ms)}`)
    .join(', ')}; in all ${minutes(performance.now() - benchStarted)} with the build`,
);

mkdirSync(OUT_DIR, { recursive: true });
const file = join(OUT_DIR, `bench-${ONLY ? `${ONLY.join('-')}-` : ''}${result.at.replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
console.log(`written to ${file}`);
process.exit(result.table.every(({ ok }) => ok !== false) ? 0 : 1);
