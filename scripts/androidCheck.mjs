// npm run android:check: everything before the Gradle build, offline and in a few seconds. It builds the web app,
// checks its syntax against the web view floor, syncs it into a temporary copy of android/ with the Capacitor CLI,
// and checks what the synced project promises: the plug-ins, the manifest's permissions, no backups, no cleartext in
// release builds, the WeChat entries, and the id, name and version in step with the build settings and package.json.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { readIdentity, syncAndroidProject, WECHAT_ENTRIES } from './androidProject.mjs';
import { run } from './processes.mjs';
import { checkBuild } from './syntaxFloor.mjs';

/** The plug-ins the Android build must carry, each with its native side (README.md lists what they add). */
export const EXPECTED_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/inappbrowser',
  '@capacitor/keyboard',
  '@capacitor/preferences',
  '@capgo/capacitor-wechat',
];

/** Where debug builds may speak plain http: the emulator's address of the machine running the dev backend. */
export const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2'];

const xml = (file) => new JSDOM(readFileSync(file, 'utf8'), { contentType: 'application/xml' }).window.document;

/** The hosts a network security config lets through in plain http; "*" when its base config does. */
function cleartextHosts(file) {
  const config = xml(file);
  const permits = (element) => element.getAttribute('cleartextTrafficPermitted') === 'true';
  const base = config.querySelector('base-config');
  return [
    ...(base && permits(base) ? ['*'] : []),
    ...[...config.querySelectorAll('domain-config')]
      .filter(permits)
      .flatMap((domains) => [...domains.querySelectorAll('domain')].map((domain) => domain.textContent.trim())),
  ];
}

/**
 * What the synced project in `androidDir` breaks of the app's native contracts, one line each; nothing when it
 * keeps them all. `identity` is what the project must follow ({ appId, appName, version }); `syncOutput` is what
 * `cap sync` printed.
 */
export function projectProblems(androidDir, identity, syncOutput) {
  const problems = [];
  const file = (name) => path.join(androidDir, name);

  for (const line of syncOutput.split('\n').filter((text) => text.includes('[warn]'))) {
    problems.push(`cap sync warned: ${line.trim()}`);
  }

  const synced = JSON.parse(readFileSync(file('app/src/main/assets/capacitor.plugins.json'), 'utf8')).map(
    (plugin) => plugin.pkg,
  );
  const settings = readFileSync(file('capacitor.settings.gradle'), 'utf8');
  for (const name of EXPECTED_PLUGINS) {
    if (!synced.includes(name)) problems.push(`the sync lists no ${name}`);
    else if (!settings.includes(`node_modules/${name}/android'`)) problems.push(`Gradle does not build ${name}`);
  }
  for (const name of synced.filter((pkg) => !EXPECTED_PLUGINS.includes(pkg))) {
    problems.push(`the sync lists ${name}, which is not among the app's plug-ins (scripts/androidCheck.mjs, README)`);
  }

  const manifest = xml(file('app/src/main/AndroidManifest.xml'));
  const permissions = [...manifest.querySelectorAll('uses-permission, uses-permission-sdk-23')]
    .filter((element) => element.getAttribute('tools:node') !== 'remove')
    .map((element) => element.getAttribute('android:name'));
  if (permissions.join() !== 'android.permission.INTERNET') {
    problems.push(`the manifest asks for ${permissions.join(', ') || 'nothing'}, not INTERNET alone`);
  }

  const application = manifest.querySelector('application');
  if (application?.getAttribute('android:allowBackup') !== 'false') problems.push('allowBackup is not false');
  for (const rules of ['android:fullBackupContent', 'android:dataExtractionRules', 'android:backupAgent']) {
    if (application?.hasAttribute(rules)) problems.push(`the manifest sets ${rules}`);
  }

  if (application?.getAttribute('android:usesCleartextTraffic') === 'true') {
    problems.push('the manifest allows cleartext traffic');
  }
  if (application?.getAttribute('android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('the manifest names no @xml/network_security_config');
  } else {
    const release = cleartextHosts(file('app/src/main/res/xml/network_security_config.xml'));
    if (release.length > 0) problems.push(`release builds allow cleartext to ${release.join(', ')}`);
    const debug = cleartextHosts(file('app/src/debug/res/xml/network_security_config.xml'));
    if (debug.join() !== DEBUG_CLEARTEXT_HOSTS.join()) {
      problems.push(`debug builds allow cleartext to ${debug.join(', ') || 'nothing'}, not ${DEBUG_CLEARTEXT_HOSTS}`);
    }
  }

  const activities = [...manifest.querySelectorAll('activity')];
  for (const name of WECHAT_ENTRIES) {
    const entry = activities.find(
      (activity) => activity.getAttribute('android:name') === `\${applicationId}.wxapi.${name}`,
    );
    if (entry?.getAttribute('android:exported') !== 'true') {
      problems.push(`the manifest has no exported \${applicationId}.wxapi.${name} for WeChat to start`);
    }
  }

  for (const change of syncAndroidProject(androidDir, identity, { write: false })) {
    problems.push(`not in step with ${identity.appId} "${identity.appName}" ${identity.version}: ${change}`);
  }
  return problems;
}

/** Runs a command in `cwd`, echoing and answering its output. */
function capture(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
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
  const work = mkdtempSync(path.join(tmpdir(), 'orvessa-android-check-'));
  try {
    // A root the CLI takes for the project's: its config, package.json and modules, and a copy of android/.
    for (const name of ['package.json', 'capacitor.config.ts', 'scripts/webViewFloor.mjs']) {
      cpSync(path.join(root, name), path.join(work, name));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    copyProject(path.join(root, 'android'), path.join(work, 'android'));

    const dist = path.join(work, 'dist');
    const buildArgs = ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'];
    if ((await run('npx', buildArgs)) !== 0) throw new Error('the web build failed');
    const problems = checkBuild(dist).map((line) => `syntax past the web view floor: ${line}`);

    const sync = await capture(process.execPath, [path.join(root, 'scripts/cap.cjs'), 'sync', 'android'], work);
    if (sync.code !== 0) throw new Error(`cap sync failed (exit ${sync.code})`);
    const androidDir = path.join(work, 'android');
    problems.push(
      ...projectProblems(androidDir, readIdentity(androidDir, path.join(root, 'package.json')), sync.output),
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
