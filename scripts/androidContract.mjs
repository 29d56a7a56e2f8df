// What a synced Android project (android/ after `cap sync`) must keep of the app's native contracts, checked offline
// by `npm run android:check`: each check answers one line per fault it finds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { syncAndroidProject, WECHAT_ENTRIES } from './androidProject.mjs';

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

/** Every domain a backup or a device transfer could take files from. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** WeChat's package, which Android 11 and later hide from an app that does not name it. */
const WECHAT_PACKAGE = 'com.tencent.mm';

/** The application attributes that only the main manifest may set: a source set's own would override them. */
const MAIN_ONLY_ATTRIBUTES = [
  'android:allowBackup',
  'android:dataExtractionRules',
  'android:fullBackupContent',
  'android:backupAgent',
  'android:usesCleartextTraffic',
  'android:networkSecurityConfig',
];

const xml = (file) => new JSDOM(readFileSync(file, 'utf8'), { contentType: 'application/xml' }).window.document;
const SOURCE_SETS = 'app/src';

/** The source sets of the app module (main, debug, release, flavours, …), by folder name. */
function sourceSets(androidDir) {
  return readdirSync(path.join(androidDir, SOURCE_SETS), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/** Every copy of resource `name` in a `res/<type>` folder of any source set and any qualifier (`xml-v28`, …). */
function resourceVariants(androidDir, type, name) {
  return sourceSets(androidDir).flatMap((set) => {
    const res = path.join(SOURCE_SETS, set, 'res');
    if (!existsSync(path.join(androidDir, res))) return [];
    return readdirSync(path.join(androidDir, res))
      .filter((folder) => folder === type || folder.startsWith(`${type}-`))
      .map((folder) => ({ set, file: path.join(res, folder, name) }))
      .filter(({ file }) => existsSync(path.join(androidDir, file)));
  });
}

/** Warnings that `cap sync` printed: a version mismatch or a plug-in it could not place. */
export function syncProblems(syncOutput) {
  return syncOutput
    .split('\n')
    .filter((text) => text.includes('[warn]'))
    .map((line) => `cap sync warned: ${line.trim()}`);
}

/** Gradle's name for the project of npm package `pkg`, as `cap sync` writes it. */
const gradleProject = (pkg) => pkg.replace(/^@/, '').replaceAll('/', '-');

/** The plug-ins as the sync listed them, as Gradle includes them and as the app module depends on them. */
export function pluginProblems(androidDir) {
  const problems = [];
  const read = (file) => readFileSync(path.join(androidDir, file), 'utf8');
  const synced = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')).map((plugin) => plugin.pkg);
  const settings = read('capacitor.settings.gradle');
  const built = [...read('app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map(
    (match) => match[1],
  );
  for (const name of EXPECTED_PLUGINS) {
    if (!synced.includes(name)) problems.push(`the sync lists no ${name}`);
    else if (!settings.includes(`node_modules/${name}/android'`)) problems.push(`Gradle does not build ${name}`);
    if (!built.includes(gradleProject(name))) problems.push(`app/capacitor.build.gradle does not depend on ${name}`);
  }
  for (const name of synced.filter((pkg) => !EXPECTED_PLUGINS.includes(pkg))) {
    problems.push(
      `the sync lists ${name}, which is not among the app's plug-ins (scripts/androidContract.mjs, README)`,
    );
  }
  const expected = new Set(EXPECTED_PLUGINS.map(gradleProject));
  for (const name of built.filter((project) => !expected.has(project))) {
    problems.push(`app/capacitor.build.gradle depends on :${name}, which is not among the app's plug-ins`);
  }
  const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((match) => match[1]);
  for (const name of included.filter((project) => project !== 'capacitor-android' && !expected.has(project))) {
    problems.push(`capacitor.settings.gradle includes :${name}, which is not among the app's plug-ins`);
  }
  return problems;
}

/** Whether `element` is taken out of the merged manifest rather than added to it. */
const removed = (element) => element.getAttribute('tools:node') === 'remove';

/**
 * The manifests of every source set: INTERNET as the only permission (asked for by main alone), no cleartext, the
 * backup rules, WeChat named in the queries, and the WeChat entry as WeChat starts it.
 */
export function manifestProblems(androidDir) {
  const problems = [];
  for (const set of sourceSets(androidDir)) {
    const file = path.join(SOURCE_SETS, set, 'AndroidManifest.xml');
    if (!existsSync(path.join(androidDir, file))) continue;
    const manifest = xml(path.join(androidDir, file));
    const permissions = [...manifest.querySelectorAll('uses-permission, uses-permission-sdk-23')]
      .filter((element) => !removed(element))
      .map((element) => element.getAttribute('android:name'));
    const application = manifest.querySelector('application');
    if (set !== 'main') {
      if (permissions.length > 0) problems.push(`${file} asks for ${permissions.join(', ')}`);
      for (const name of MAIN_ONLY_ATTRIBUTES.filter((attribute) => application?.hasAttribute(attribute))) {
        problems.push(`${file} sets ${name}, which only the main manifest may set`);
      }
      continue;
    }
    if (permissions.join() !== 'android.permission.INTERNET') {
      problems.push(`the manifest asks for ${permissions.join(', ') || 'nothing'}, not INTERNET alone`);
    }
    const attribute = (name) => application?.getAttribute(name);
    if (attribute('android:allowBackup') !== 'false') problems.push('allowBackup is not false');
    if (attribute('android:dataExtractionRules') !== '@xml/data_extraction_rules') {
      problems.push('the manifest names no @xml/data_extraction_rules, so a device transfer copies the app');
    }
    if (attribute('android:fullBackupContent') !== '@xml/backup_rules') {
      problems.push('the manifest names no @xml/backup_rules for systems before Android 12');
    }
    if (application?.hasAttribute('android:backupAgent')) problems.push('the manifest sets android:backupAgent');
    if (attribute('android:usesCleartextTraffic') === 'true') problems.push('the manifest allows cleartext traffic');
    if (attribute('android:networkSecurityConfig') !== '@xml/network_security_config') {
      problems.push('the manifest names no @xml/network_security_config');
    }
    const queried = [...manifest.querySelectorAll('queries > package')].map((element) =>
      element.getAttribute('android:name'),
    );
    if (!queried.includes(WECHAT_PACKAGE)) {
      problems.push(`the manifest's <queries> name no ${WECHAT_PACKAGE}, so Android 11 and later hide WeChat`);
    }
    const activities = [...manifest.querySelectorAll('activity')];
    for (const name of WECHAT_ENTRIES) {
      const entry = activities.find(
        (activity) => activity.getAttribute('android:name') === `\${applicationId}.wxapi.${name}`,
      );
      if (entry?.getAttribute('android:exported') !== 'true') {
        problems.push(`the manifest has no exported \${applicationId}.wxapi.${name} for WeChat to start`);
      } else if (entry.querySelector('intent-filter')) {
        problems.push(`\${applicationId}.wxapi.${name} has an intent filter, which WeChat does not need`);
      }
    }
    if (activities.some((activity) => /\.wxapi\.WXPayEntryActivity$/.test(activity.getAttribute('android:name')))) {
      problems.push('the manifest has a WeChat pay entry, and the app takes no payments');
    }
  }
  return problems;
}

/** The domains that `section` of a backup-rules file excludes, when it includes nothing. */
function excludedDomains(section) {
  if (!section || section.querySelector('include')) return [];
  return [...section.querySelectorAll('exclude')]
    .filter((exclude) => ['.', ''].includes(exclude.getAttribute('path') ?? ''))
    .map((exclude) => exclude.getAttribute('domain'));
}

/** Every copy of the backup rules excludes every domain: from cloud backups and device transfers, and before 12. */
export function backupRulesProblems(androidDir) {
  const problems = [];
  const rules = [
    { name: 'data_extraction_rules.xml', sections: ['cloud-backup', 'device-transfer'] },
    { name: 'backup_rules.xml', sections: ['full-backup-content'] },
  ];
  for (const { name, sections } of rules) {
    const variants = resourceVariants(androidDir, 'xml', name);
    if (variants.length === 0) problems.push(`there is no res/xml/${name}`);
    for (const { file } of variants) {
      const document = xml(path.join(androidDir, file));
      for (const section of sections) {
        const missing = BACKUP_DOMAINS.filter(
          (domain) => !excludedDomains(document.querySelector(section)).includes(domain),
        );
        if (missing.length > 0) {
          problems.push(`${file}: <${section}> does not exclude ${missing.join(', ')}`);
        }
      }
    }
  }
  return problems;
}

/** The hosts a network security config lets through in plain http; "*" when its base config does. */
function cleartextHosts(file) {
  const config = xml(file);
  const permits = (element) => element.getAttribute('cleartextTrafficPermitted') === 'true';
  const base = config.querySelector('base-config');
  return [
    ...(base && permits(base) ? ['*'] : []),
    ...[...config.querySelectorAll('domain-config')]
      .filter(permits)
      .flatMap((domains) =>
        [...domains.querySelectorAll(':scope > domain')].map((domain) => domain.textContent.trim()),
      ),
  ];
}

/** Every variant of the network security config: release builds no cleartext, debug builds the emulator's host. */
export function networkConfigProblems(androidDir) {
  const problems = [];
  const variants = resourceVariants(androidDir, 'xml', 'network_security_config.xml');
  if (!variants.some(({ file }) => file === path.join(SOURCE_SETS, 'main/res/xml/network_security_config.xml'))) {
    problems.push('there is no app/src/main/res/xml/network_security_config.xml');
  }
  for (const { set, file } of variants) {
    const hosts = cleartextHosts(path.join(androidDir, file));
    if (set === 'debug') {
      if (hosts.join() !== DEBUG_CLEARTEXT_HOSTS.join()) {
        problems.push(
          `${file}: debug builds allow cleartext to ${hosts.join(', ') || 'nothing'}, not ${DEBUG_CLEARTEXT_HOSTS}`,
        );
      }
    } else if (hosts.length > 0) {
      problems.push(`${file}: release builds allow cleartext to ${hosts.join(', ')}`);
    }
  }
  return problems;
}

/**
 * The Capacitor configuration the sync copied in, for a build against `apiBaseUrl`: mixed content only for an http
 * backend, native HTTP for the app's own requests alone, and dark bar icons for the white screens.
 */
export function configProblems(androidDir, apiBaseUrl) {
  const problems = [];
  const config = JSON.parse(readFileSync(path.join(androidDir, 'app/src/main/assets/capacitor.config.json'), 'utf8'));
  const http = apiBaseUrl.startsWith('http:');
  if ((config.android?.allowMixedContent === true) !== http) {
    problems.push(
      http
        ? `android.allowMixedContent is not set, and the build's ${apiBaseUrl} serves its media over http`
        : `android.allowMixedContent is set for a build against ${apiBaseUrl}`,
    );
  }
  if (config.plugins?.CapacitorHttp?.enabled === true) {
    problems.push("CapacitorHttp is enabled, which routes every fetch of the web view (the chat SDK's too) natively");
  }
  if (config.plugins?.SystemBars?.style !== 'LIGHT') {
    problems.push(`SystemBars.style is ${config.plugins?.SystemBars?.style}, not LIGHT (dark icons on white)`);
  }
  return problems;
}

/** `file`'s text with its comments taken out, so that a check reads only the code. */
const javaCode = (file) => readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

/** A method of `code` that ends by finishing the activity. */
const finishesIn = (code, method) =>
  new RegExp(`void ${method}\\([^)]*\\)\\s*\\{[^}]*\\bfinish\\(\\);\\s*\\}`).test(code);

/** The Java side: the bars' style and the keyboard mode in MainActivity, the WeChat entry that always finishes. */
export function javaProblems(androidDir, appId) {
  const problems = [];
  const java = path.join(androidDir, 'app/src/main/java');
  const main = javaCode(path.join(java, 'com/orvessa/dev/MainActivity.java'));
  if ((main.match(/SystemBarStyle\.light\(/g) ?? []).length !== 2 || main.includes('SystemBarStyle.dark(')) {
    problems.push('MainActivity does not give both bars dark icons (SystemBarStyle.light), as the config does');
  }
  if (!/SDK_INT < Build\.VERSION_CODES\.R\)\s*\{\s*getWindow\(\)\.setSoftInputMode\([^)]*ADJUST_RESIZE\)/.test(main)) {
    problems.push('MainActivity does not resize the window for the keyboard before Android 11');
  }
  if (!main.includes('registerPlugin(SoftInputPlugin.class)')) {
    problems.push('MainActivity does not register SoftInputPlugin, which tells the page how the keyboard is handled');
  }
  for (const name of WECHAT_ENTRIES) {
    const file = path.join(java, appId.replaceAll('.', '/'), 'wxapi', `${name}.java`);
    if (!existsSync(file)) continue; // syncAndroidProject reports where it is instead
    const code = javaCode(file);
    for (const method of ['onCreate', 'onNewIntent']) {
      if (!finishesIn(code, method)) problems.push(`${name} does not finish at the end of ${method}`);
    }
  }
  return problems;
}

/**
 * What the synced project in `androidDir` breaks of the app's native contracts, one line each; nothing when it
 * keeps them all. `identity` is what the project must follow ({ appId, appName, version }), `apiBaseUrl` the
 * backend the build was made for; `syncOutput` is what `cap sync` printed.
 */
export function projectProblems(androidDir, identity, apiBaseUrl, syncOutput) {
  return [
    ...syncProblems(syncOutput),
    ...pluginProblems(androidDir),
    ...manifestProblems(androidDir),
    ...backupRulesProblems(androidDir),
    ...networkConfigProblems(androidDir),
    ...configProblems(androidDir, apiBaseUrl),
    ...javaProblems(androidDir, identity.appId),
    ...syncAndroidProject(androidDir, identity, { write: false }).map(
      (change) => `not in step with ${identity.appId} "${identity.appName}" ${identity.version}: ${change}`,
    ),
  ];
}
