// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseProblems } from './androidRelease.mjs';
import { BUILD_DEFAULTS } from './buildDefaults.mjs';

const RELEASE = {
  VITE_API_BASE_URL: 'https://backend.example.com/api/',
  VITE_PACKAGE_NAME: 'com.example.orvessa',
  VITE_IM_PROVIDER: 'tencent',
  VITE_IM_APP_ID: '1400123456',
  VITE_WECHAT_APP_ID: 'wx1a2b3c4d5e6f7a8b',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://example.com/app/',
};

describe('releaseProblems', () => {
  it('takes settings that name the real services', () => {
    expect(releaseProblems(RELEASE)).toEqual([]);
  });

  it.each([
    ['VITE_API_BASE_URL', 'https://172.32.0.1/api/'],
    ['VITE_API_BASE_URL', 'https://172.15.255.1/api/'],
    ['VITE_API_BASE_URL', 'https://192.169.0.1/api/'],
    ['VITE_API_BASE_URL', 'https://11.0.0.1/api/'],
    ['VITE_API_BASE_URL', 'https://[2001:db8::1]/api/'],
    ['VITE_API_BASE_URL', 'https://localhost.example.com/api/'],
    ['VITE_API_BASE_URL', 'https://backend.example.com/orvessa/api/'],
    ['VITE_PACKAGE_NAME', 'cn.example_co.orvessa2'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://example.com/app'],
  ])('takes %s=%s, just outside what it refuses', (name, value) => {
    expect(releaseProblems({ ...RELEASE, [name]: value })).toEqual([]);
  });

  it("knows the app's own development defaults", () => {
    const app = readFileSync(path.join(import.meta.dirname, '../quorvath/buildSettings.ts'), 'utf8');
    const { VITE_IM_PROVIDER, ...read } = BUILD_DEFAULTS;
    for (const [name, value] of Object.entries(read)) {
      expect(app).toMatch(new RegExp(`setting\\(env\\.${name}, '${value.replaceAll('.', '\\.')}'\\)`));
    }
    // The transport's loader reads its setting itself: anything but the vendor's is the relay's.
    expect(VITE_IM_PROVIDER).toBe('local');
    const loader = readFileSync(path.join(import.meta.dirname, '../quorvath/kivChat/transport/index.ts'), 'utf8');
    expect(loader).toMatch(/import\.meta\.env\.VITE_IM_PROVIDER === 'tencent'/);
  });

  it('refuses every development default, naming each setting', () => {
    expect(releaseProblems({})).toEqual(
      Object.entries(BUILD_DEFAULTS).map(([name, value]) => `${name} is not set (the development default is ${value})`),
    );
  });

  it.each([
    [
      'VITE_API_BASE_URL',
      'http://backend.example.com/api/',
      'is http://backend.example.com/api/: release builds speak HTTPS only',
    ],
    [
      'VITE_API_BASE_URL',
      BUILD_DEFAULTS.VITE_API_BASE_URL,
      'is http://127.0.0.1:8787/api/: release builds speak HTTPS only',
    ],
    ...[
      'https://127.0.0.1:8787/api/',
      'https://127.8.0.1/api/',
      'https://0x7f.1/api/',
      'https://10.0.2.2/api/',
      'https://10.20.30.40/api/',
      'https://172.16.0.9/api/',
      'https://172.31.255.1/api/',
      'https://192.168.1.5/api/',
      'https://169.254.1.1/api/',
      'https://[::1]/api/',
      'https://[fd12::5]/api/',
      'https://[::ffff:192.168.1.5]/api/',
      'https://localhost/api/',
      'https://localhost./api/',
      'https://backend.localhost/api/',
      'https://nas.local/api/',
    ].map((url) => ['VITE_API_BASE_URL', url, `is ${url}, on this machine or a private network no phone reaches`]),
    [
      'VITE_API_BASE_URL',
      'https://backend.example.com/v2/',
      'is https://backend.example.com/v2/: it must end in /api/',
    ],
    ['VITE_API_BASE_URL', 'backend.example.com/api/', 'is "backend.example.com/api/", not a URL'],
    ['VITE_PACKAGE_NAME', 'com.orvessa.dev', 'is com.orvessa.dev, the development id'],
    ['VITE_PACKAGE_NAME', 'com.getcapacitor.app', "is com.getcapacitor.app, Capacitor's template id"],
    ...['com.example-app.1x', 'orvessa', 'com..orvessa', 'com.example.1x', 'com.example.orvessa.'].map((id) => [
      'VITE_PACKAGE_NAME',
      id,
      `is ${id}: an application id is two or more parts joined by dots, each a letter followed by letters, digits or _`,
    ]),
    [
      'VITE_PACKAGE_NAME',
      'com.example.new',
      'is com.example.new: "new" is a Java keyword, which no package name may hold',
    ],
    ['VITE_IM_PROVIDER', 'local', 'is local: a release build chats through Tencent Cloud Chat (tencent)'],
    ['VITE_IM_APP_ID', '0', 'is 0, not a Tencent Cloud Chat application ID'],
    ['VITE_IM_APP_ID', '14001x', 'is 14001x, not a Tencent Cloud Chat application ID'],
    ['VITE_WECHAT_APP_ID', 'wx0000000000000000', 'is wx0000000000000000, the placeholder'],
    ...['wx1a2b3c4d5e6f7a8', 'wx1a2b3c4d5e6f7a8b9', 'wx1a2b3c4d5e6f7g8b', 'WX1a2b3c4d5e6f7a8b', '1a2b3c4d5e6f7a8b'].map(
      (id) => ['VITE_WECHAT_APP_ID', id, `is ${id}: a WeChat application ID is wx and 16 lower-case hex digits`],
    ),
    [
      'VITE_WECHAT_UNIVERSAL_LINK',
      'https://example.invalid/orvessa/',
      'is https://example.invalid/orvessa/, the placeholder',
    ],
    [
      'VITE_WECHAT_UNIVERSAL_LINK',
      'http://example.com/app/',
      'is http://example.com/app/: WeChat takes only an https universal link',
    ],
    ...['https://example.com', 'https://example.com/'].map((link) => [
      'VITE_WECHAT_UNIVERSAL_LINK',
      link,
      `is ${link}: a universal link needs a host and a path (https://example.com/app/)`,
    ]),
  ])('refuses %s=%s', (name, value, problem) => {
    expect(releaseProblems({ ...RELEASE, [name]: value })).toEqual([`${name} ${problem}`]);
  });
});
