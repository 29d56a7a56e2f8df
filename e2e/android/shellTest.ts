// `test` for the shell run: every page is the app in the Android web view, over the simulated native side.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, noteCredentials, test as base } from '../fixtures';
import { AndroidDevice, type ShellConfig } from './device';

/** capacitor.config.ts as `npx cap sync` writes it into the build, read once per worker. */
async function capacitorConfig(): Promise<ShellConfig> {
  const path = pathToFileURL(join(import.meta.dirname, '../../capacitor.config.ts')).href;
  return ((await import(path)) as { default: ShellConfig }).default;
}

export const test = base.extend<{ device: AndroidDevice }, { shellConfig: ShellConfig }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  shellConfig: [async ({}, use) => use(await capacitorConfig()), { scope: 'worker' }],
  device: async ({ page, shellConfig, credentials }, use) => {
    const device = new AndroidDevice(page, shellConfig);
    device.http.onExchange = (body, reply) => {
      let sent: unknown;
      try {
        sent = body === undefined ? undefined : JSON.parse(body);
      } catch {
        // Not JSON: nothing of the app's.
      }
      noteCredentials(credentials, sent, reply);
    };
    // The web view opens no second window: a page that asks for one has gone to a web-only path.
    const windows: string[] = [];
    page.on('popup', (popup) => {
      windows.push(popup.url());
      void popup.close();
    });
    await use(device);
    expect(device.bridge.faults, 'calls the simulated native side could not take').toEqual([]);
    expect(device.bridge.scriptErrors, 'script errors the page reported to the bridge').toEqual([]);
    expect(windows, 'windows opened from the web view').toEqual([]);
  },
});

export { expect };
