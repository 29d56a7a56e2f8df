// Builds the web app and generates or syncs the Android project from it (android/ is generated, not committed).
import { existsSync } from 'node:fs';
import { run } from './processes.mjs';

const steps = [['npm', ['run', 'build']]];
if (!existsSync('android')) steps.push(['node', ['scripts/cap.cjs', 'add', 'android']]);
steps.push(['node', ['scripts/cap.cjs', 'sync', 'android']]);

for (const [command, args] of steps) {
  const code = await run(command, args);
  if (code !== 0) process.exit(code);
}
