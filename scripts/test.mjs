// Everything that must pass: types, lint, unit and component tests, the Android project, then the browser journeys.
import { ensureChromium } from './chromium.mjs';
import { run } from './processes.mjs';

ensureChromium();
const steps = [
  ['type check', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['Android project (offline, before Gradle)', 'npm', ['run', 'android:check']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}
