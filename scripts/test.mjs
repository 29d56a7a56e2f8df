// Everything that must pass: types, lint, unit and component tests, the Android project, then the browser journeys
// and the same app in Capacitor's Android bridge.
// Each stage's time is printed as it ends and again, with the total, at the end.
import { ensureChromium } from './chromium.mjs';
import { run } from './processes.mjs';

const steps = [
  ['type check', 'npx', ['tsc', '-b']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['Android project (offline, before Gradle)', 'npm', ['run', 'android:check']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
  ['shell run (the Android bridge)', 'npm', ['run', 'test:shell']],
];

/** "7 min 05 s", "42.3 s". */
function duration(ms) {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

const started = performance.now();
const times = [];
function printTimes() {
  const width = Math.max(...steps.map(([name]) => name.length), 'total'.length);
  console.log('\n=== times');
  for (const [name, ms] of times) console.log(`${name.padEnd(width)}  ${duration(ms)}`);
  console.log(`${'total'.padEnd(width)}  ${duration(performance.now() - started)}`);
}

ensureChromium();
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  const stepStarted = performance.now();
  const code = await run(command, args);
  times.push([name, performance.now() - stepStarted]);
  console.log(`=== ${name}: ${code === 0 ? 'passed' : 'failed'} in ${duration(times.at(-1)[1])}`);
  if (code !== 0) {
    printTimes();
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}
printTimes();
