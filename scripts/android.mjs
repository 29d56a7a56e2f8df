// Builds the web app against the build settings and syncs it, with the plug-ins, into the committed Android project
// (android/), then keeps the project's id, name and version in step with them. Gradle takes it from there.
// `npm run android -- --release` first refuses settings that would ship development values (androidRelease.mjs).
import { loadEnv } from 'vite';
import { readIdentity, syncAndroidProject } from './androidProject.mjs';
import { releaseProblems } from './androidRelease.mjs';
import { run } from './processes.mjs';

// The settings Vite reads from .env files too, so the Capacitor CLI (app id, WeChat ids) sees what the build saw;
// the environment wins over the files, as it does for Vite.
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };

if (process.argv.includes('--release')) {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    console.error(`A release build cannot be made with these settings:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

for (const [command, args] of [
  ['npm', ['run', 'build']],
  ['node', ['scripts/cap.cjs', 'sync', 'android']],
]) {
  const code = await run(command, args, env);
  if (code !== 0) process.exit(code);
}

const identity = readIdentity('android', 'package.json');
const changed = syncAndroidProject('android', identity);
console.log(
  changed.length > 0
    ? `android/ now follows ${identity.appId} "${identity.appName}" ${identity.version}:\n  ${changed.join('\n  ')}`
    : `android/ already follows ${identity.appId} "${identity.appName}" ${identity.version}.`,
);
