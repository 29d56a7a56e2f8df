// Keeps the committed Android project (android/) in step with the build settings and package.json: the application
// id, the app's name, the version, and the package of the WeChat entry activities. `cap sync` leaves all of these
// as `cap add` first wrote them.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const APP_GRADLE = 'app/build.gradle';
const STRINGS = 'app/src/main/res/values/strings.xml';
const JAVA = 'app/src/main/java';
/** WeChat starts these by name under the application id: `<applicationId>.wxapi.<name>`. */
export const WECHAT_ENTRIES = ['WXEntryActivity'];

/**
 * Android's whole-number version code for a plain "major.minor.patch" version: major × 10000 + minor × 100 +
 * patch, so that codes grow as versions do. Minor and patch stay below 100 for that to hold.
 */
export function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch, which the Android version code needs`);
  const [major, minor, patch] = parts;
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}" gives no version code above 0`);
  return code;
}

/** `text` with the first match of `pattern` replaced; a file that lacks it was reshaped by hand and is refused. */
function setIn(file, text, pattern, replacement) {
  if (!pattern.test(text)) throw new Error(`${file}: found nothing like ${pattern} to set`);
  return text.replace(pattern, replacement);
}

/** app/build.gradle with the application id and version set. The namespace (the Java package) stays as it is. */
export function syncAppGradle(text, { appId, versionName, versionCode }) {
  let out = setIn(APP_GRADLE, text, /^(\s*applicationId\s+)"[^"]*"/m, `$1"${appId}"`);
  out = setIn(APP_GRADLE, out, /^(\s*versionCode\s+)\d+/m, `$1${versionCode}`);
  return setIn(APP_GRADLE, out, /^(\s*versionName\s+)"[^"]*"/m, `$1"${versionName}"`);
}

/** A text as an Android string resource holds it. */
const resourceText = (value) =>
  value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll("'", "\\'").replaceAll('"', '\\"');

/** strings.xml with the app's name (launcher label, task title) and the application id set. */
export function syncStrings(text, { appId, appName }) {
  const values = { app_name: appName, title_activity_main: appName, package_name: appId, custom_url_scheme: appId };
  return Object.entries(values).reduce(
    (out, [name, value]) =>
      setIn(STRINGS, out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${resourceText(value)}$2`),
    text,
  );
}

/** Every `.java` file under `dir`, relative to it, with forward slashes. */
function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => file.endsWith('.java'));
}

/** Removes `dir` and then each parent up to (not including) `stop` while they are empty. */
function pruneEmpty(dir, stop) {
  for (let at = dir; at !== stop && readdirSync(at).length === 0; at = path.dirname(at)) rmdirSync(at);
}

/**
 * Brings the project in `androidDir` in step with `identity` ({ appId, appName, version }). Answers what is (or,
 * when `write` is false, would be) changed, as paths relative to `androidDir`; nothing when it is in step.
 */
export function syncAndroidProject(androidDir, { appId, appName, version }, { write = true } = {}) {
  const changes = [];
  const update = (file, sync) => {
    const full = path.join(androidDir, file);
    const text = readFileSync(full, 'utf8');
    const synced = sync(text);
    if (synced === text) return;
    changes.push(file);
    if (write) writeFileSync(full, synced);
  };
  update(APP_GRADLE, (text) =>
    syncAppGradle(text, { appId, versionName: version, versionCode: versionCodeOf(version) }),
  );
  update(STRINGS, (text) => syncStrings(text, { appId, appName }));

  const javaDir = path.join(androidDir, JAVA);
  const wanted = `${appId.replaceAll('.', '/')}/wxapi`;
  const found = javaFiles(javaDir).filter((file) =>
    WECHAT_ENTRIES.some((name) => file.endsWith(`/wxapi/${name}.java`)),
  );
  for (const name of WECHAT_ENTRIES) {
    const from = found.find((file) => file.endsWith(`/${name}.java`));
    if (!from) throw new Error(`${JAVA} has no wxapi/${name}.java for WeChat to start`);
    const to = `${wanted}/${name}.java`;
    const text = readFileSync(path.join(javaDir, from), 'utf8');
    const moved = setIn(from, text, /^package [\w.]+;/m, `package ${appId}.wxapi;`);
    if (from === to && moved === text) continue;
    changes.push(from === to ? `${JAVA}/${to}` : `${JAVA}/${from} -> ${JAVA}/${to}`);
    if (!write) continue;
    mkdirSync(path.join(javaDir, wanted), { recursive: true });
    writeFileSync(path.join(javaDir, to), moved);
    if (from !== to) {
      rmSync(path.join(javaDir, from));
      pruneEmpty(path.dirname(path.join(javaDir, from)), javaDir);
    }
  }
  return changes;
}

/** What the app is, as `cap sync` wrote it into the project, with the version of `packageJsonFile`. */
export function readIdentity(androidDir, packageJsonFile) {
  const config = JSON.parse(readFileSync(path.join(androidDir, 'app/src/main/assets/capacitor.config.json'), 'utf8'));
  const { version } = JSON.parse(readFileSync(packageJsonFile, 'utf8'));
  return { appId: config.appId, appName: config.appName, version };
}
