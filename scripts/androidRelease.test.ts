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
    ['VITE_API_BASE_URL', 'https://127.0.0.1:8787/api/', 'is https://127.0.0.1:8787/api/, an address no phone reaches'],
    ['VITE_API_BASE_URL', 'https://10.0.2.2/api/', 'is https://10.0.2.2/api/, an address no phone reaches'],
    ['VITE_API_BASE_URL', 'https://localhost/api/', 'is https://localhost/api/, an address no phone reaches'],
    [
      'VITE_API_BASE_URL',
      'https://backend.example.com/v2/',
      'is https://backend.example.com/v2/: it must end in /api/',
    ],
    ['VITE_API_BASE_URL', 'backend.example.com/api/', 'is "backend.example.com/api/", not a URL'],
    ['VITE_PACKAGE_NAME', 'com.orvessa.dev', 'is com.orvessa.dev, the development id'],
    ['VITE_IM_PROVIDER', 'local', 'is local: a release build chats through Tencent Cloud Chat (tencent)'],
    ['VITE_IM_APP_ID', '0', 'is 0, not a Tencent Cloud Chat application ID'],
    ['VITE_IM_APP_ID', '14001x', 'is 14001x, not a Tencent Cloud Chat application ID'],
    ['VITE_WECHAT_APP_ID', 'wx0000000000000000', 'is wx0000000000000000, the placeholder'],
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
  ])('refuses %s=%s', (name, value, problem) => {
    expect(releaseProblems({ ...RELEASE, [name]: value })).toEqual([`${name} ${problem}`]);
  });
});
