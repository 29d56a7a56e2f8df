const platform = vi.hoisted(() => ({ native: false }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { launchUrl } from './urlLauncher';

afterEach(() => launcher.openUrl.mockReset());

it('on the web opens a new window that cannot reach back to the app', () => {
  platform.native = false;
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  launchUrl('tel:13800138000');
  expect(open.mock.calls).toEqual([['tel:13800138000', '_blank', 'noopener']]);
  expect(launcher.openUrl).not.toHaveBeenCalled();
});

it('in the Android shell hands the URL to the launcher; no app to take it, or a refusal, is no error', async () => {
  platform.native = true;
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  launcher.openUrl.mockResolvedValueOnce({ completed: false }).mockRejectedValueOnce(new Error('no activity'));
  launchUrl('tel:110');
  await vi.waitFor(() => expect(launcher.openUrl).toHaveBeenCalledTimes(1));
  launchUrl('https://example.com/');
  await vi.waitFor(() => expect(launcher.openUrl).toHaveBeenCalledTimes(2));
  expect(launcher.openUrl.mock.calls).toEqual([[{ url: 'tel:110' }], [{ url: 'https://example.com/' }]]);
  expect(open).not.toHaveBeenCalled();
});
