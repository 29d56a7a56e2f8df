/*
 * Drives mini-program launches against a fake plug-in on a fake clock, to pin down when a launch
 * counts as accepted, when the launching flag is released and when the application form closes.
 * Each row picks the plug-in's behaviour from one table. Launches are started without awaiting
 * them, since their promises may settle only once the test has moved the clock.
 */
import { memoryPreferences } from '../../test/devBackend';
import { KivInitDataModel } from '#/kivInitDataModel';
import { KivSharedPreferences } from '#/kivSharedPreferences';
import { KivNavigator } from '#/navigator/kivNavigator';

// The launch as the Android shell makes it: through the real wrapper, to a plug-in that answers as its native side
// does. Once WeChat has the launch, that side keeps the call open until the mini program comes back, if it ever does.
const plugin = vi.hoisted(() => ({ openMiniProgram: vi.fn<(launch: unknown) => Promise<unknown>>() }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }));

import { baoSuccessJumpPage, isMiniLaunching, pushMiniPageDetail } from './consult';

const APPLICATION = { id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' };

/**
 * Functions rather than promises, so a rejection comes into being only when the plug-in is called.
 * The late one is due 5000 ms after the call, past the 2000 ms either test advances, so it is
 * still pending at every check.
 */
const PLUGINS = {
  'never settles': () => new Promise<never>(() => undefined),
  'rejects at once': () => Promise.reject(new Error('WeChat is not installed on this device.')),
  'rejects late': () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('User cancelled')), 5000)),
};

beforeEach(async () => {
  vi.useFakeTimers();
  await KivSharedPreferences.sharedPreferencesinit(
    memoryPreferences({ userToken: 'tok', constStrBaoInfo: JSON.stringify(APPLICATION) }),
  );
  KivInitDataModel.shareInitDataModel = new KivInitDataModel('gh_5f2c9a81d3e7', 1, 0, '', '');
});
afterEach(() => {
  vi.useRealTimers();
  plugin.openMiniProgram.mockReset();
});

describe('a mini-program launch in the Android shell', () => {
  it.each([
    { plugin: 'never settles', accepted: true, at: 1000 },
    { plugin: 'rejects late', accepted: true, at: 1000 },
    { plugin: 'rejects at once', accepted: false, at: 0 },
  ] as const)('with a plug-in that $plugin: $accepted at $at ms, then free for the next', async (row) => {
    plugin.openMiniProgram.mockImplementation(PLUGINS[row.plugin]);
    let answer: boolean | undefined;
    void pushMiniPageDetail().then((value) => (answer = value));
    // Moves no time but runs the queued promise callbacks, so an immediate rejection has already
    // released the flag when it is read next.
    await vi.advanceTimersByTimeAsync(0);
    expect(isMiniLaunching).toBe(row.at > 0);
    // A second tap while the first launch is still being handed over is refused.
    if (row.at > 0) expect(await pushMiniPageDetail()).toBe(false);
    await vi.advanceTimersByTimeAsync(row.at);
    expect(answer).toBe(row.accepted);
    expect(isMiniLaunching).toBe(false);

    let next: boolean | undefined;
    void pushMiniPageDetail().then((value) => (next = value));
    await vi.advanceTimersByTimeAsync(1000);
    expect(next).toBe(row.accepted);
    // The first launch and the last one: the tap refused in between must not have reached the
    // plug-in.
    expect(plugin.openMiniProgram).toHaveBeenCalledTimes(2);
  });

  it.each([
    { plugin: 'never settles', formClosesAt: 2000 },
    { plugin: 'rejects late', formClosesAt: 2000 },
    { plugin: 'rejects at once', formClosesAt: undefined },
  ] as const)('after an application, with a plug-in that $plugin, the form closes at $formClosesAt ms', async (row) => {
    plugin.openMiniProgram.mockImplementation(PLUGINS[row.plugin]);
    const navigator = new KivNavigator();
    navigator.setRoot('detail');
    void navigator.push('form');
    void baoSuccessJumpPage(navigator, navigator.getSnapshot().stack[1]!.key);
    // Stops one millisecond short, so a form that closes early fails here. The next millisecond
    // must take the depth from 2 to 1, or leave it at 2 if the launch was rejected at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.depth).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.depth).toBe(row.formClosesAt === 2000 ? 1 : 2);
  });
});
