// npm run android:check: everything before the Gradle build, offline and in a few seconds. It builds the web app,
// checks its syntax against the web view floor, syncs it into a temporary copy of android/ with the Capacitor CLI,
// and checks what the synced project promises (scripts/androidContract.mjs): the plug-ins, the manifests'
// permissions, no backups or device transfers, no cleartext in release builds, the themes, the WeChat entry, the
// web view's settings, MainActivity and the app's own plug-ins, and the id, name and version in step with the build
// settings and package.json.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { projectProblems } from './androidContract.mjs';
import { readIdentity } from './androidProject.mjs';
import { buildSetting } from './buildDefaults.mjs';
import { run } from './processes.mjs';
import { checkBuild } from './syntaxFloor.mjs';

/** Runs a command in `cwd`, echoing and answering its output. */
function capture(command, args, cwd, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Copies the project as it would be committed: no Gradle output, local settings or files the sync makes. */
function copyProject(from, to) {
  const skipped = new Set(['.gradle', 'build', 'local.properties', 'capacitor-cordova-android-plugins', 'assets']);
  cpSync(from, to, { recursive: true, filter: (source) => !skipped.has(path.basename(source)) });
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // As `npm run android` does: the Capacitor configuration sees the settings of Vite's .env files too.
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const work = mkdtempSync(path.join(tmpdir(), 'orvessa-android-check-'));
  try {
    // A root the CLI takes for the project's: its config, package.json and modules, and a copy of android/.
    for (const name of [
      'package.json',
      'capacitor.config.ts',
      'scripts/webViewFloor.mjs',
      'scripts/buildDefaults.mjs',
    ]) {
      cpSync(path.join(root, name), path.join(work, name));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    copyProject(path.join(root, 'android'), path.join(work, 'android'));

    const dist = path.join(work, 'dist');
    const buildArgs = ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'];
    if ((await run('npx', buildArgs)) !== 0) throw new Error('the web build failed');
    const problems = checkBuild(dist).map((line) => `syntax past the web view floor: ${line}`);

    const sync = await capture(process.execPath, [path.join(root, 'scripts/cap.cjs'), 'sync', 'android'], work, env);
    if (sync.code !== 0) throw new Error(`cap sync failed (exit ${sync.code})`);
    const androidDir = path.join(work, 'android');
    const identity = readIdentity(androidDir, path.join(root, 'package.json'));
    problems.push(
      ...projectProblems({
        androidDir,
        appDir: root,
        identity,
        apiBaseUrl: buildSetting(env, 'VITE_API_BASE_URL'),
        syncOutput: sync.output,
      }),
    );

    if (problems.length > 0) {
      console.error(`\nandroid:check found ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log('\nandroid:check: the synced project keeps its native contracts.');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
