// What a synced Android project (android/ after `cap sync`) must keep of the app's native contracts, checked offline
// by `npm run android:check`: each check answers one line per fault it finds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { syncAndroidProject, WECHAT_ENTRIES } from './androidProject.mjs';
import { sourceProblems } from './androidSourceContract.mjs';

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

/**
 * Whether an XML value means true: aapt2 takes "true", "True" and "TRUE" for a boolean attribute, and the network
 * configuration's own parser takes "1" as well.
 */
const isTrue = (value) => ['true', '1'].includes(value?.trim().toLowerCase() ?? '');
const isFalse = (value) => ['false', '0'].includes(value?.trim().toLowerCase() ?? '');

/** The keyboard's mode of the main activity: it covers the web view, and MainActivity resizes before Android 11. */
const MAIN_SOFT_INPUT_MODE = 'adjustNothing';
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

/** The `<activity>` of MainActivity in a manifest. */
const mainActivityOf = (manifest) =>
  [...manifest.querySelectorAll('activity')].find((activity) =>
    ['.MainActivity', 'com.orvessa.dev.MainActivity'].includes(activity.getAttribute('android:name')),
  );

/** Whether `element` is taken out of the merged manifest rather than added to it. */
const removed = (element) => element.getAttribute('tools:node') === 'remove';

/**
 * The manifests of every source set: INTERNET as the only permission (asked for by main alone), no cleartext, no
 * debuggable flag, the backup rules, the keyboard's mode, WeChat named in the queries, and the WeChat entry as
 * WeChat starts it.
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
    if (application?.hasAttribute('android:debuggable')) {
      problems.push(`${file} sets android:debuggable, which only the build type may decide`);
    }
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
    if (!isFalse(attribute('android:allowBackup'))) problems.push('allowBackup is not false');
    if (attribute('android:dataExtractionRules') !== '@xml/data_extraction_rules') {
      problems.push('the manifest names no @xml/data_extraction_rules, so a device transfer copies the app');
    }
    if (attribute('android:fullBackupContent') !== '@xml/backup_rules') {
      problems.push('the manifest names no @xml/backup_rules for systems before Android 12');
    }
    if (application?.hasAttribute('android:backupAgent')) problems.push('the manifest sets android:backupAgent');
    if (isTrue(attribute('android:usesCleartextTraffic'))) problems.push('the manifest allows cleartext traffic');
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
    const softInput = mainActivityOf(manifest)?.getAttribute('android:windowSoftInputMode') ?? '';
    const adjust = softInput.split('|').filter((mode) => mode.startsWith('adjust'));
    if (adjust.join() !== MAIN_SOFT_INPUT_MODE) {
      problems.push(
        `MainActivity's windowSoftInputMode is "${softInput}", not ${MAIN_SOFT_INPUT_MODE}: from Android 11 the keyboard covers the web view`,
      );
    }
    for (const name of WECHAT_ENTRIES) {
      const entry = activities.find(
        (activity) => activity.getAttribute('android:name') === `\${applicationId}.wxapi.${name}`,
      );
      if (!isTrue(entry?.getAttribute('android:exported'))) {
        problems.push(`the manifest has no exported \${applicationId}.wxapi.${name} for WeChat to start`);
        continue;
      }
      if (entry.querySelector('intent-filter')) {
        problems.push(`\${applicationId}.wxapi.${name} has an intent filter, which WeChat does not need`);
      }
      // WeChat's answer must not show a window of its own over the app, nor start a second one for each answer.
      if (!/Theme\.Translucent\b/.test(entry.getAttribute('android:theme') ?? '')) {
        problems.push(
          `\${applicationId}.wxapi.${name} has no translucent theme, so WeChat's answer shows a blank window`,
        );
      }
      if (entry.getAttribute('android:launchMode') !== 'singleTask') {
        problems.push(`\${applicationId}.wxapi.${name} is not singleTask, so each answer of WeChat starts another`);
      }
    }
    if (activities.some((activity) => /\.wxapi\.WXPayEntryActivity$/.test(activity.getAttribute('android:name')))) {
      problems.push('the manifest has a WeChat pay entry, and the app takes no payments');
    }
  }
  return problems;
}

/** Every `<style>` of every values folder (`values`, `values-night`, `values-v31`, …) of every source set. */
function styleResources(androidDir) {
  return sourceSets(androidDir).flatMap((set) => {
    const res = path.join(androidDir, SOURCE_SETS, set, 'res');
    if (!existsSync(res)) return [];
    return readdirSync(res)
      .filter((folder) => folder === 'values' || folder.startsWith('values-'))
      .flatMap((folder) =>
        readdirSync(path.join(res, folder))
          .filter((name) => name.endsWith('.xml'))
          .flatMap((name) => {
            const file = path.join(SOURCE_SETS, set, 'res', folder, name);
            return [...xml(path.join(androidDir, file)).querySelectorAll('resources > style')].map((style) => ({
              set,
              folder,
              file,
              name: style.getAttribute('name'),
              parent: style.getAttribute('parent') ?? '',
              item: (attribute) =>
                [...style.querySelectorAll('item')].find((item) => item.getAttribute('name') === attribute)
                  ?.textContent,
            }));
          }),
      );
  });
}

/** The system bars' light-bar attributes, which give them dark icons. */
const LIGHT_BAR_ATTRIBUTES = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];

/**
 * The themes: light only, as the app is (a night theme would put a dark window behind the transparent bars), and the
 * launch theme of MainActivity with dark bar icons over the white splash whatever the system's theme.
 */
export function themeProblems(androidDir) {
  const problems = [];
  const styles = styleResources(androidDir);
  for (const style of styles) {
    if (/\bDayNight\b/.test(style.parent)) {
      problems.push(`${style.file}: ${style.name} follows ${style.parent}, a night theme behind the transparent bars`);
    }
    if (/(^|-)night(-|$)/.test(style.folder.replace(/^values/, ''))) {
      problems.push(`${style.file}: ${style.name} has a night variant, and the app is light only`);
    }
  }
  const manifest = xml(path.join(androidDir, SOURCE_SETS, 'main/AndroidManifest.xml'));
  const launchTheme = mainActivityOf(manifest)
    ?.getAttribute('android:theme')
    ?.replace(/^@style\//, '');
  const launch = styles.find(
    (style) => style.set === 'main' && style.folder === 'values' && style.name === launchTheme,
  );
  if (!launch) {
    problems.push(`there is no style ${launchTheme} in app/src/main/res/values for MainActivity's launch`);
  } else {
    const missing = LIGHT_BAR_ATTRIBUTES.filter((attribute) => !isTrue(launch.item(attribute)));
    if (missing.length > 0) {
      problems.push(
        `${launch.file}: the launch theme ${launch.name} does not set ${missing.join(', ')} true, so the splash's bar icons follow the system's theme`,
      );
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
  const permits = (element) => isTrue(element.getAttribute('cleartextTrafficPermitted'));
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

/** Whether a network security config trusts user-added CAs outside `<debug-overrides>` (debuggable builds alone). */
const trustsUserCertificates = (file) =>
  [...xml(file).querySelectorAll('certificates')].some(
    (element) => element.getAttribute('src') === 'user' && !element.closest('debug-overrides'),
  );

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
    } else {
      if (hosts.length > 0) problems.push(`${file}: release builds allow cleartext to ${hosts.join(', ')}`);
      if (trustsUserCertificates(path.join(androidDir, file))) {
        problems.push(`${file}: release builds trust certificates the user installed, so anyone may read the traffic`);
      }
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

/**
 * What the synced project in `androidDir` breaks of the app's native contracts, one line each; nothing when it
 * keeps them all. `appDir` holds the web app's sources, `identity` is what the project must follow ({ appId,
 * appName, version }), `apiBaseUrl` the backend the build was made for; `syncOutput` is what `cap sync` printed.
 */
export function projectProblems({ androidDir, appDir, identity, apiBaseUrl, syncOutput }) {
  return [
    ...syncProblems(syncOutput),
    ...pluginProblems(androidDir),
    ...manifestProblems(androidDir),
    ...themeProblems(androidDir),
    ...backupRulesProblems(androidDir),
    ...networkConfigProblems(androidDir),
    ...configProblems(androidDir, apiBaseUrl),
    ...sourceProblems(androidDir, identity.appId, appDir),
    ...syncAndroidProject(androidDir, identity, { write: false }).map(
      (change) => `not in step with ${identity.appId} "${identity.appName}" ${identity.version}: ${change}`,
    ),
  ];
}
