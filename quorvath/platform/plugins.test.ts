import { PLUGIN_REGISTRATIONS, registerPlugins } from './plugins';

it('registers the eight features in order and goes on past one that fails, with a debug line', () => {
  expect(PLUGIN_REGISTRATIONS.map((p) => p.name)).toEqual([
    'camera',
    'image picker',
    'path provider',
    'preferences',
    'local database',
    'URL launcher',
    'video player',
    'web view',
  ]);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const ran: string[] = [];
  registerPlugins([
    { name: 'camera', register: () => ran.push('camera') },
    {
      name: 'image picker',
      register: () => {
        throw new Error('missing');
      },
    },
    { name: 'preferences', register: () => ran.push('preferences') },
  ]);
  expect(ran).toEqual(['camera', 'preferences']);
  expect(debug).toHaveBeenCalledOnce();
  expect(debug.mock.calls[0]!.join(' ')).toMatch(
    /image picker.*may not work as expected until that plugin is removed/s,
  );
});
