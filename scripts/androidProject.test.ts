// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncAndroidProject, versionCodeOf } from './androidProject.mjs';

describe('versionCodeOf', () => {
  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s is code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(version);
  });
});

describe('syncAndroidProject on the committed project', () => {
  const PROJECT = path.join(import.meta.dirname, '../android');
  const FILES = ['app/build.gradle', 'app/src/main/res/values/strings.xml', 'app/src/main/java'];
  let dir: string;
  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');
  const RELEASE = { appId: 'cn.example.orvessa', appName: 'Orvessa', version: '2.3.4' };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'android-project-'));
    for (const file of FILES) cpSync(path.join(PROJECT, file), path.join(dir, file), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('moves it to another id and version, the WeChat entries into <id>.wxapi, and is then in step', () => {
    const changes = syncAndroidProject(dir, RELEASE);
    expect(changes).toEqual([
      'app/build.gradle',
      'app/src/main/res/values/strings.xml',
      'app/src/main/java/com/orvessa/dev/wxapi/WXEntryActivity.java -> app/src/main/java/cn/example/orvessa/wxapi/WXEntryActivity.java',
    ]);

    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/^\s*applicationId "cn\.example\.orvessa"$/m);
    expect(gradle).toMatch(/^\s*versionCode 20304$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    expect(gradle).toMatch(/^\s*namespace = "com\.orvessa\.dev"$/m);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="package_name">cn.example.orvessa</string>',
    );
    expect(read('app/src/main/java/cn/example/orvessa/wxapi/WXEntryActivity.java')).toMatch(
      /^package cn\.example\.orvessa\.wxapi;[\s\S]*class WXEntryActivity extends WechatResponseActivity/,
    );
    // The old package keeps MainActivity and loses only its emptied wxapi folder.
    expect(existsSync(path.join(dir, 'app/src/main/java/com/orvessa/dev/MainActivity.java'))).toBe(true);
    expect(existsSync(path.join(dir, 'app/src/main/java/com/orvessa/dev/wxapi'))).toBe(false);

    expect(syncAndroidProject(dir, RELEASE)).toEqual([]);
  });

  it('only reports what it would change when not writing', () => {
    const before = FILES.slice(0, 2).map(read);
    expect(syncAndroidProject(dir, RELEASE, { write: false })).toHaveLength(3);
    expect(FILES.slice(0, 2).map(read)).toEqual(before);
    expect(existsSync(path.join(dir, 'app/src/main/java/com/orvessa/dev/wxapi/WXEntryActivity.java'))).toBe(true);
  });

  it('writes a name that XML or Android would misread as plain text', () => {
    syncAndroidProject(dir, { ...RELEASE, appName: `Orvessa's <Pro> & "Co"` });
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">Orvessa\\'s &lt;Pro> &amp; \\"Co\\"</string>`,
    );
  });

  it('refuses a project whose build file no longer has the line it sets, or that lacks a WeChat entry', () => {
    writeFileSync(path.join(dir, 'app/build.gradle'), read('app/build.gradle').replace(/versionName .*/, ''));
    expect(() => syncAndroidProject(dir, RELEASE)).toThrow(/app\/build\.gradle: found nothing like .*versionName/);

    rmSync(path.join(dir, 'app/src/main/java/com/orvessa/dev/wxapi/WXEntryActivity.java'));
    cpSync(path.join(PROJECT, 'app/build.gradle'), path.join(dir, 'app/build.gradle'));
    expect(() => syncAndroidProject(dir, RELEASE)).toThrow('has no wxapi/WXEntryActivity.java');
  });
});
