import { Capacitor } from '@capacitor/core';
import { registerPlugins } from './plugins';

const platform = vi.hoisted(() => ({ native: true }));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));

describe('registerPlugins', () => {
  it('checks every native plug-in in order and goes on past a missing or failing one, with a debug line each', () => {
    platform.native = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const checked: string[] = [];
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => {
      checked.push(name);
      if (name === 'SystemBars') throw new Error('bridge not ready');
      return name !== 'SecureStorage';
    });
    registerPlugins();
    expect(checked).toEqual([
      'Preferences',
      'SecureStorage',
      'AppLauncher',
      'InAppBrowser',
      'App',
      'SystemBars',
      'Keyboard',
      'SoftInput',
      'CapacitorWechat',
      'mbtxoaids',
    ]);
    const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^Tried to register plugin SecureStorage, but it failed:.*\nThe app may not work as expected until that plugin is removed\.$/s,
    );
    expect(lines[1]).toMatch(/^Tried to register plugin SystemBars, but it failed: Error: bridge not ready/);
  });

  it('has nothing to check on a web page, so it logs nothing', () => {
    platform.native = false;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const available = vi.spyOn(Capacitor, 'isPluginAvailable');
    registerPlugins();
    expect(available).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});
