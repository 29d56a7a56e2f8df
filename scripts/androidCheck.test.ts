// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPECTED_PLUGINS, projectProblems } from './androidCheck.mjs';

const PROJECT = path.join(import.meta.dirname, '../android');
const IDENTITY = { appId: 'com.orvessa.dev', appName: 'Orvessa', version: '1.0.0' };
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RELEASE_NSC = 'app/src/main/res/xml/network_security_config.xml';
const DEBUG_NSC = 'app/src/debug/res/xml/network_security_config.xml';
const PLUGINS = 'app/src/main/assets/capacitor.plugins.json';

describe('projectProblems of the committed project after a sync', () => {
  let dir: string;
  const edit = (file: string, change: (text: string) => string) =>
    writeFileSync(path.join(dir, file), change(readFileSync(path.join(dir, file), 'utf8')));
  const listPlugins = (names: string[]) =>
    writeFileSync(path.join(dir, PLUGINS), JSON.stringify(names.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))));

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'android-check-'));
    cpSync(PROJECT, dir, { recursive: true, filter: (source) => !source.includes(`${path.sep}assets`) });
    mkdirSync(path.join(dir, 'app/src/main/assets'), { recursive: true });
    listPlugins(EXPECTED_PLUGINS);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds none', () => {
    expect(projectProblems(dir, IDENTITY, '✔ update android in 70ms\n')).toEqual([]);
  });

  it.each([
    {
      fault: 'a permission of the app besides INTERNET',
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace(
            '<uses-permission',
            '<uses-permission android:name="android.permission.CAMERA" />\n<uses-permission',
          ),
        ),
      problem: 'the manifest asks for android.permission.CAMERA, android.permission.INTERNET, not INTERNET alone',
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
      fault: 'backup rules',
      change: () =>
        edit(MANIFEST, (t) => t.replace('<application', '<application android:dataExtractionRules="@xml/rules"')),
      problem: 'the manifest sets android:dataExtractionRules',
    },
    {
      fault: 'cleartext in release builds',
      change: () =>
        edit(RELEASE_NSC, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"')),
      problem: 'release builds allow cleartext to *',
    },
    {
      fault: 'a debug build speaking http to another host',
      change: () => edit(DEBUG_NSC, (t) => t.replace('</domain>', '</domain><domain>backend.example.com</domain>')),
      problem: 'debug builds allow cleartext to 10.0.2.2, backend.example.com, not 10.0.2.2',
    },
    {
      fault: 'no WeChat pay entry',
      change: () => edit(MANIFEST, (t) => t.replace('${applicationId}.wxapi.WXPayEntryActivity', '.Other')),
      problem: 'the manifest has no exported ${applicationId}.wxapi.WXPayEntryActivity for WeChat to start',
    },
    {
      fault: 'a plug-in the sync missed, and one nobody listed',
      change: () =>
        listPlugins([...EXPECTED_PLUGINS.filter((name) => name !== '@capgo/capacitor-wechat'), '@capacitor/camera']),
      problem: /^the sync lists no @capgo\/capacitor-wechat,the sync lists @capacitor\/camera, which/,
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
  ])('finds $fault', ({ change, identity = IDENTITY, output = '', problem }) => {
    change?.();
    const problems = projectProblems(dir, identity, output);
    if (typeof problem === 'string') expect(problems).toEqual([problem]);
    else expect(problems.join()).toMatch(problem);
  });

  it('takes a permission the manifest removes from a plug-in for none of its own', () => {
    edit(MANIFEST, (t) =>
      t
        .replace('<manifest ', '<manifest xmlns:tools="http://schemas.android.com/tools" ')
        .replace(
          '<uses-permission',
          '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />\n<uses-permission',
        ),
    );
    expect(projectProblems(dir, IDENTITY, '')).toEqual([]);
  });
});
