import { memoryPreferences } from '../../test/devBackend';
import { KivInitDataModel } from '#/kivInitDataModel';
import { KivSharedPreferences } from '#/kivSharedPreferences';
import { KivNavigator } from '#/navigator/kivNavigator';

import { WECHAT_ANSWERS } from '../../test/androidBridge';
import { registerApp } from '#/platform/wechat';

// The launch as the Android shell makes it: through the real wrapper and plug-in, over the simulated native side of
// the WeChat plug-in. Once WeChat has the launch, that side keeps the call open until the mini program comes back, if
// it ever does.
const phone = await vi.hoisted(async () => (await import('../../test/androidBridge')).installAndroidBridge());

import { baoSuccessJumpPage, isMiniLaunching, pushMiniPageDetail } from './consult';

const APPLICATION = { id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' };

/** What the phone's WeChat does with a launch: keeps it for ever, is not there, or answers it after five seconds. */
const PHONES = {
  'never answers': () => undefined,
  'is not installed': () => (phone.wechat.installed = false),
  'answers "User cancelled" late': () => {
    const answer = () =>
      phone.wechat.launchPending ? phone.wechat.answerLaunch(WECHAT_ANSWERS.userCancelled) : undefined;
    setTimeout(answer, 5000);
    setTimeout(answer, 6000);
  },
};

beforeEach(async () => {
  phone.disk.clear();
  phone.wechat.load();
  phone.wechat.installed = true;
  await registerApp('wx1a2b3c4d5e6f7a8b', 'https://example.com/app/');
  vi.useFakeTimers();
  await KivSharedPreferences.sharedPreferencesinit(
    memoryPreferences({ userToken: 'tok', constStrBaoInfo: JSON.stringify(APPLICATION) }),
  );
  KivInitDataModel.shareInitDataModel = new KivInitDataModel('gh_5f2c9a81d3e7', 1, 0, '', '');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a mini-program launch in the Android shell', () => {
  it.each([
    { wechat: 'never answers', accepted: true, at: 1000 },
    { wechat: 'answers "User cancelled" late', accepted: true, at: 1000 },
    { wechat: 'is not installed', accepted: false, at: 0 },
  ] as const)('on a phone whose WeChat $wechat: $accepted at $at ms, then free for the next', async (row) => {
    PHONES[row.wechat]();
    const handedOver = phone.wechat.handedOver.length;
    let answer: boolean | undefined;
    void pushMiniPageDetail().then((value) => (answer = value));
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
    expect(phone.wechat.handedOver.length - handedOver).toBe(row.accepted ? 2 : 0);
  });

  it.each([
    { wechat: 'never answers', formClosesAt: 2000 },
    { wechat: 'answers "User cancelled" late', formClosesAt: 2000 },
    { wechat: 'is not installed', formClosesAt: undefined },
  ] as const)(
    'after an application, on a phone whose WeChat $wechat, the form closes at $formClosesAt ms',
    async (row) => {
      PHONES[row.wechat]();
      const navigator = new KivNavigator();
      navigator.setRoot('detail');
      void navigator.push('form');
      void baoSuccessJumpPage(navigator, navigator.getSnapshot().stack[1]!.key);
      await vi.advanceTimersByTimeAsync(1999);
      expect(navigator.depth).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigator.depth).toBe(row.formClosesAt === 2000 ? 1 : 2);
    },
  );
});
