// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPECTED_PLUGINS, projectProblems } from './androidContract.mjs';
import { BUILD_DEFAULTS } from './buildDefaults.mjs';

const ROOT = path.join(import.meta.dirname, '..');
/** The web app's side of the app's own plug-ins, copied beside the project. */
const SOFT_INPUT_JS = 'quorvath/platform/keyboard.ts';
const IDENTITY = { appId: 'com.orvessa.dev', appName: 'Orvessa', version: '1.0.0' };
const HTTP_BASE = BUILD_DEFAULTS.VITE_API_BASE_URL;
const HTTPS_BASE = 'https://backend.example.com/api/';
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RELEASE_NSC = 'app/src/main/res/xml/network_security_config.xml';
const DEBUG_NSC = 'app/src/debug/res/xml/network_security_config.xml';
const EXTRACTION_RULES = 'app/src/main/res/xml/data_extraction_rules.xml';
const PLUGINS = 'app/src/main/assets/capacitor.plugins.json';
const CONFIG = 'app/src/main/assets/capacitor.config.json';
const BUILD_GRADLE = 'app/capacitor.build.gradle';
const MAIN_ACTIVITY = 'app/src/main/java/com/orvessa/dev/MainActivity.java';
const WECHAT_ENTRY = 'app/src/main/java/com/orvessa/dev/wxapi/WXEntryActivity.java';
const SOFT_INPUT_PLUGIN = 'app/src/main/java/com/orvessa/dev/SoftInputPlugin.java';
const STYLES = 'app/src/main/res/values/styles.xml';
const APP_GRADLE = 'app/build.gradle';
const PROGUARD_RULES = 'app/proguard-rules.pro';

/** The Capacitor configuration as `cap sync` copies it into the project, for a build against `apiBaseUrl`. */
async function syncedConfig(apiBaseUrl: string): Promise<unknown> {
  vi.stubEnv('VITE_API_BASE_URL', apiBaseUrl);
  vi.resetModules();
  const config: unknown = (await import('../capacitor.config')).default;
  vi.unstubAllEnvs();
  return config;
}

describe('projectProblems of the committed project after a sync', () => {
  let root: string;
  let dir: string;
  const file = (name: string) => path.join(dir, name);
  const problemsOf = (identity = IDENTITY, apiBaseUrl = HTTP_BASE, syncOutput = '') =>
    projectProblems({ androidDir: dir, appDir: path.join(root, 'app'), identity, apiBaseUrl, syncOutput });
  const edit = (name: string, change: (text: string) => string) =>
    writeFileSync(file(name), change(readFileSync(file(name), 'utf8')));
  const plant = (name: string, text: string) => {
    mkdirSync(path.dirname(file(name)), { recursive: true });
    writeFileSync(file(name), text);
  };
  const listPlugins = (names: string[]) =>
    writeFileSync(file(PLUGINS), JSON.stringify(names.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))));
  const editConfig = (change: (config: Record<string, Record<string, unknown>>) => void) =>
    edit(CONFIG, (text) => {
      const config = JSON.parse(text) as Record<string, Record<string, unknown>>;
      change(config);
      return JSON.stringify(config);
    });

  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'android-check-'));
    dir = path.join(root, 'android');
    cpSync(path.join(ROOT, 'android'), dir, {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}assets`),
    });
    cpSync(path.join(ROOT, SOFT_INPUT_JS), path.join(root, 'app', SOFT_INPUT_JS));
    mkdirSync(file('app/src/main/assets'), { recursive: true });
    listPlugins(EXPECTED_PLUGINS);
    writeFileSync(file(CONFIG), JSON.stringify(await syncedConfig(HTTP_BASE)));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('finds none, for a debug build against the http backend and for a release build against https', async () => {
    expect(problemsOf(IDENTITY, HTTP_BASE, '✔ update android in 70ms\n')).toEqual([]);
    writeFileSync(file(CONFIG), JSON.stringify(await syncedConfig(HTTPS_BASE)));
    expect(problemsOf(IDENTITY, HTTPS_BASE)).toEqual([]);
  });

  const manifestWith = (element: string) => (t: string) =>
    t.replace('<uses-permission', `${element}\n<uses-permission`);
  const cleartextConfig = (hosts: string) =>
    `<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true">${hosts}</domain-config></network-security-config>`;
  const releaseManifest = (inside: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${inside}</manifest>`;

  it.each([
    {
      fault: 'a permission of the app besides INTERNET',
      change: () => edit(MANIFEST, manifestWith('<uses-permission android:name="android.permission.CAMERA" />')),
      problem: 'the manifest asks for android.permission.CAMERA, android.permission.INTERNET, not INTERNET alone',
    },
    {
      fault: 'a permission in the release source set',
      change: () =>
        plant(
          'app/src/release/AndroidManifest.xml',
          releaseManifest('<uses-permission android:name="android.permission.READ_CONTACTS" />'),
        ),
      problem: 'app/src/release/AndroidManifest.xml asks for android.permission.READ_CONTACTS',
    },
    {
      fault: 'cleartext allowed by the release source set',
      change: () =>
        plant(
          'app/src/release/AndroidManifest.xml',
          releaseManifest('<application android:usesCleartextTraffic="true" />'),
        ),
      problem:
        'app/src/release/AndroidManifest.xml sets android:usesCleartextTraffic, which only the main manifest may set',
    },
    {
      fault: 'backups allowed',
      change: () => edit(MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      problem: 'allowBackup is not false',
    },
    {
      fault: 'allowBackup left to its default, which is true',
      change: () => edit(MANIFEST, (t) => t.replace('android:allowBackup="false"', '')),
      problem: 'allowBackup is not false',
    },
    {
      fault: 'no extraction rules, so a device transfer copies the app',
      change: () => edit(MANIFEST, (t) => t.replace('android:dataExtractionRules="@xml/data_extraction_rules"', '')),
      problem: 'the manifest names no @xml/data_extraction_rules, so a device transfer copies the app',
    },
    {
      fault: 'no full-backup rules for older systems',
      change: () => edit(MANIFEST, (t) => t.replace('android:fullBackupContent="@xml/backup_rules"', '')),
      problem: 'the manifest names no @xml/backup_rules for systems before Android 12',
    },
    {
      fault: 'a device transfer that keeps the preferences',
      change: () =>
        edit(EXTRACTION_RULES, (t) =>
          t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
        ),
      problem: `${EXTRACTION_RULES}: <device-transfer> does not exclude sharedpref`,
    },
    {
      fault: 'a cloud backup that includes a folder',
      change: () =>
        edit(EXTRACTION_RULES, (t) => t.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="." />')),
      problem: `${EXTRACTION_RULES}: <cloud-backup> does not exclude root, file, database, sharedpref, external, device_root, device_file, device_database, device_sharedpref`,
    },
    {
      fault: 'cleartext in release builds',
      change: () =>
        edit(RELEASE_NSC, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"')),
      problem: `${RELEASE_NSC}: release builds allow cleartext to *`,
    },
    {
      fault: 'cleartext in the network configuration for Android 9',
      change: () =>
        plant('app/src/main/res/xml-v28/network_security_config.xml', cleartextConfig('<domain>example.com</domain>')),
      problem: 'app/src/main/res/xml-v28/network_security_config.xml: release builds allow cleartext to example.com',
    },
    {
      fault: 'a debug build speaking http to another host',
      change: () => edit(DEBUG_NSC, (t) => t.replace('</domain>', '</domain><domain>backend.example.com</domain>')),
      problem: `${DEBUG_NSC}: debug builds allow cleartext to 10.0.2.2, backend.example.com, not 10.0.2.2`,
    },
    {
      fault: 'WeChat left out of the queries',
      change: () => edit(MANIFEST, (t) => t.replace('<package android:name="com.tencent.mm" />', '')),
      problem: "the manifest's <queries> name no com.tencent.mm, so Android 11 and later hide WeChat",
    },
    {
      fault: 'no WeChat entry',
      change: () => edit(MANIFEST, (t) => t.replace('${applicationId}.wxapi.WXEntryActivity', '.Other')),
      problem: 'the manifest has no exported ${applicationId}.wxapi.WXEntryActivity for WeChat to start',
    },
    {
      fault: 'an intent filter on the WeChat entry',
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace(
            'Theme.Translucent.NoTitleBar" />',
            'Theme.Translucent.NoTitleBar"><intent-filter><action android:name="android.intent.action.VIEW" /></intent-filter></activity>',
          ),
        ),
      problem: '${applicationId}.wxapi.WXEntryActivity has an intent filter, which WeChat does not need',
    },
    {
      fault: 'a WeChat pay entry',
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace('<provider', '<activity android:name="${applicationId}.wxapi.WXPayEntryActivity" />\n<provider'),
        ),
      problem: 'the manifest has a WeChat pay entry, and the app takes no payments',
    },
    {
      fault: 'a WeChat entry that stays on screen after a new intent',
      change: () =>
        edit(WECHAT_ENTRY, (t) => t.replace(/(super\.onNewIntent\(intent\);)\s*finish\(\);/, '$1\n  handle(intent);')),
      problem: 'WXEntryActivity does not finish at the end of onNewIntent on every path',
    },
    {
      fault: 'a WeChat entry that finishes only on a condition',
      change: () =>
        edit(WECHAT_ENTRY, (t) =>
          t.replace(
            /(super\.onCreate\(savedInstanceState\);)\s*finish\(\);/,
            '$1\n  if (getIntent() != null) {\n finish();\n }',
          ),
        ),
      problem: 'WXEntryActivity does not finish at the end of onCreate on every path',
    },
    {
      fault: 'a WeChat entry with a window of its own',
      change: () => edit(MANIFEST, (t) => t.replace('@android:style/Theme.Translucent.NoTitleBar', '@style/AppTheme')),
      problem:
        "${applicationId}.wxapi.WXEntryActivity has no translucent theme, so WeChat's answer shows a blank window",
    },
    {
      fault: 'a WeChat entry started anew for each answer',
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace(
            /(wxapi\.WXEntryActivity"[\s\S]*?)android:launchMode="singleTask"/,
            '$1android:launchMode="standard"',
          ),
        ),
      problem: '${applicationId}.wxapi.WXEntryActivity is not singleTask, so each answer of WeChat starts another',
    },
    {
      fault: 'cleartext allowed in capitals, which aapt2 reads as true',
      change: () =>
        edit(RELEASE_NSC, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="TRUE"')),
      problem: `${RELEASE_NSC}: release builds allow cleartext to *`,
    },
    {
      fault: 'a release network configuration that trusts certificates the user installed',
      change: () =>
        edit(RELEASE_NSC, (t) =>
          t.replace(
            '<base-config cleartextTrafficPermitted="false" />',
            '<base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="system" /><certificates src="user" /></trust-anchors></base-config>',
          ),
        ),
      problem: `${RELEASE_NSC}: release builds trust certificates the user installed, so anyone may read the traffic`,
    },
    {
      fault: 'a debuggable flag in the manifest',
      change: () => edit(MANIFEST, (t) => t.replace('<application', '<application android:debuggable="true"')),
      problem: `${MANIFEST} sets android:debuggable, which only the build type may decide`,
    },
    {
      fault: 'the keyboard mode dropped from MainActivity',
      change: () => edit(MANIFEST, (t) => t.replace('android:windowSoftInputMode="adjustNothing"', '')),
      problem: `MainActivity's windowSoftInputMode is "", not adjustNothing: from Android 11 the keyboard covers the web view`,
    },
    {
      fault: 'the keyboard mode of MainActivity changed',
      change: () => edit(MANIFEST, (t) => t.replace('"adjustNothing"', '"adjustResize|stateHidden"')),
      problem:
        'MainActivity\'s windowSoftInputMode is "adjustResize|stateHidden", not adjustNothing: from Android 11 the keyboard covers the web view',
    },
    {
      fault: 'the main theme back on a DayNight parent',
      change: () =>
        edit(STYLES, (t) =>
          t.replace('parent="Theme.AppCompat.Light.NoActionBar"', 'parent="Theme.AppCompat.DayNight.NoActionBar"'),
        ),
      problem: `${STYLES}: AppTheme.NoActionBar follows Theme.AppCompat.DayNight.NoActionBar, a night theme behind the transparent bars`,
    },
    {
      fault: 'a launch theme whose bar icons follow the system theme',
      change: () => edit(STYLES, (t) => t.replace(/\s*<item name="android:windowLightStatusBar">true<\/item>/, '')),
      problem: `${STYLES}: the launch theme AppTheme.NoActionBarLaunch does not set android:windowLightStatusBar true, so the splash's bar icons follow the system's theme`,
    },
    {
      fault: 'the soft-input plug-in registered after the bridge has started',
      change: () =>
        edit(MAIN_ACTIVITY, (t) =>
          t.replace(
            /registerPlugin\(SoftInputPlugin\.class\);(\s*)super\.onCreate\(savedInstanceState\);/,
            'super.onCreate(savedInstanceState);$1registerPlugin(SoftInputPlugin.class);',
          ),
        ),
      problem: 'MainActivity registers SoftInputPlugin after super.onCreate, which has started the bridge without it',
    },
    {
      fault: 'the soft-input plug-in renamed on its Java side alone',
      change: () => edit(SOFT_INPUT_PLUGIN, (t) => t.replace('name = "SoftInput"', 'name = "SoftKeyboard"')),
      problem: `app/src/main/java/com/orvessa/dev/SoftInputPlugin.java answers to "SoftKeyboard", which the web app registers no plug-in under (registerPlugin)`,
    },
    {
      fault: 'the soft-input plug-in renamed on the web side alone',
      change: () => {
        const js = path.join(root, 'app', SOFT_INPUT_JS);
        writeFileSync(js, readFileSync(js, 'utf8').replace("('SoftInput')", "('SoftKeyboard')"));
      },
      problem: `app/src/main/java/com/orvessa/dev/SoftInputPlugin.java answers to "SoftInput", which the web app registers no plug-in under (registerPlugin)`,
    },
    {
      fault: 'a shrunk release build without keep rules for the WeChat SDK',
      change: () => {
        edit(APP_GRADLE, (t) => t.replace('minifyEnabled false', 'minifyEnabled true'));
        edit(PROGUARD_RULES, (t) => t.replace(/^-keep class com\.tencent.*$/gm, ''));
      },
      problem: `${APP_GRADLE} shrinks the code, and no rule of its proguardFiles keeps com.tencent.mm.opensdk.**`,
    },
    {
      fault: 'androidx.activity used by MainActivity but left to come through other libraries',
      change: () => edit(APP_GRADLE, (t) => t.replace(/^.*androidx\.activity:activity:.*$/m, '')),
      problem:
        "the app's Java uses androidx.activity, and app/build.gradle does not declare androidx.activity:activity",
    },
    {
      fault: 'a plug-in the sync missed, and one nobody listed',
      change: () =>
        listPlugins([...EXPECTED_PLUGINS.filter((name) => name !== '@capgo/capacitor-wechat'), '@capacitor/camera']),
      problem: /^the sync lists no @capgo\/capacitor-wechat,the sync lists @capacitor\/camera, which/,
    },
    {
      fault: 'a plug-in that Gradle builds into the app but nobody listed',
      change: () =>
        edit(BUILD_GRADLE, (t) =>
          t.replace(
            "project(':capacitor-app')",
            "project(':capacitor-app')\n    implementation project(':capacitor-camera')",
          ),
        ),
      problem: "app/capacitor.build.gradle depends on :capacitor-camera, which is not among the app's plug-ins",
    },
    {
      fault: 'a plug-in project that Gradle includes but nobody listed',
      change: () =>
        edit(
          'capacitor.settings.gradle',
          (t) => `${t}\ninclude ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('x')\n`,
        ),
      problem: "capacitor.settings.gradle includes :capacitor-camera, which is not among the app's plug-ins",
    },
    {
      fault: 'a plug-in that Gradle leaves out of the app',
      change: () => edit(BUILD_GRADLE, (t) => t.replace("    implementation project(':capacitor-keyboard')\n", '')),
      problem: 'app/capacitor.build.gradle does not depend on @capacitor/keyboard',
    },
    {
      fault: 'mixed content blocked for a build against the http backend',
      change: () => editConfig((config) => delete config.android?.allowMixedContent),
      problem: `android.allowMixedContent is not set, and the build's ${HTTP_BASE} serves its media over http`,
    },
    {
      fault: 'mixed content allowed for a build against https',
      apiBaseUrl: HTTPS_BASE,
      problem: `android.allowMixedContent is set for a build against ${HTTPS_BASE}`,
    },
    {
      fault: 'native HTTP patched into every fetch',
      change: () => editConfig((config) => void (config.plugins!.CapacitorHttp = { enabled: true })),
      problem: "CapacitorHttp is enabled, which routes every fetch of the web view (the chat SDK's too) natively",
    },
    {
      fault: 'light bar icons in the configuration',
      change: () =>
        editConfig((config) => void ((config.plugins!.SystemBars as Record<string, unknown>).style = 'DARK')),
      problem: 'SystemBars.style is DARK, not LIGHT (dark icons on white)',
    },
    {
      fault: 'light bar icons in MainActivity',
      change: () => edit(MAIN_ACTIVITY, (t) => t.replaceAll('SystemBarStyle.light(', 'SystemBarStyle.dark(')),
      problem: 'MainActivity does not give both bars dark icons (SystemBarStyle.light), as the config does',
    },
    {
      fault: 'no resizing for the keyboard before Android 11',
      change: () => edit(MAIN_ACTIVITY, (t) => t.replace('SOFT_INPUT_ADJUST_RESIZE', 'SOFT_INPUT_ADJUST_NOTHING')),
      problem: 'MainActivity does not resize the window for the keyboard before Android 11',
    },
    {
      fault: 'a version ahead of the project',
      identity: { ...IDENTITY, version: '1.2.0' },
      problem: 'not in step with com.orvessa.dev "Orvessa" 1.2.0: app/build.gradle',
    },
    {
      fault: 'a version warning of the sync',
      output: "[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/android@8.6.2 version.\n",
      problem: "cap sync warned: [warn] @capacitor/core@8.7.1 version doesn't match @capacitor/android@8.6.2 version.",
    },
  ])('finds $fault', ({ change, identity = IDENTITY, apiBaseUrl = HTTP_BASE, output = '', problem }) => {
    change?.();
    const problems = problemsOf(identity, apiBaseUrl, output);
    if (typeof problem === 'string') expect(problems).toEqual([problem]);
    else expect(problems.join()).toMatch(problem);
  });

  it.each([
    {
      what: 'a permission the manifest removes from a plug-in',
      change: () =>
        edit(MANIFEST, (t) =>
          manifestWith('<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />')(
            t.replace('<manifest ', '<manifest xmlns:tools="http://schemas.android.com/tools" '),
          ),
        ),
    },
    {
      what: 'certificates the user installed trusted by debuggable builds alone',
      change: () =>
        edit(RELEASE_NSC, (t) =>
          t.replace(
            '</network-security-config>',
            '<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides></network-security-config>',
          ),
        ),
    },
    {
      what: 'a shrunk release build with the keep rules committed',
      change: () => edit(APP_GRADLE, (t) => t.replace('minifyEnabled false', 'minifyEnabled true')),
    },
  ])('takes $what for no fault', ({ change }) => {
    change();
    expect(problemsOf()).toEqual([]);
  });
});
