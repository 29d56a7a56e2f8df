import { WECHAT_ANSWERS } from '../../test/androidBridge';

// The page is the app in the Android web view, over the simulated native side of the WeChat plug-in; on the web the
// wrapper never reaches the plug-in.
const phone = await vi.hoisted(async () => (await import('../../test/androidBridge')).installAndroidBridge());
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));

const LAUNCH = { username: 'gh_5f2c9a81d3e7', path: 'pages/a/a.html?video_id=7&token=t&app=Orvessa', type: 0 } as const;

/** The module as a build for `apiBaseUrl` has it. */
async function wechatModule(apiBaseUrl = 'https://backend.example.com/v2/api/') {
  vi.stubEnv('VITE_API_BASE_URL', apiBaseUrl);
  vi.resetModules();
  return import('./wechat');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('on the web', () => {
  beforeEach(() => {
    platform.native = false;
  });

  it.each([
    { what: 'a window opened', opened: {} as Window, outcome: 'taken' },
    { what: 'the browser blocked the window', opened: null, outcome: 'refused' },
  ])('opens the backend stand-in in a new window: $outcome when $what', async ({ opened, outcome }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const { openMiniProgram } = await wechatModule();
    expect(await openMiniProgram(LAUNCH)).toBe(outcome);
    expect(open.mock.calls).toEqual([
      [
        'https://backend.example.com/v2/wechat/launch?username=gh_5f2c9a81d3e7' +
          '&path=pages%2Fa%2Fa.html%3Fvideo_id%3D7%26token%3Dt%26app%3DOrvessa&type=0',
        '_blank',
      ],
    ]);
    expect(phone.wechat.handedOver).toEqual([]);
  });

  it('has nothing to register with', async () => {
    const { registerApp } = await wechatModule();
    await registerApp('wx123', 'https://example.test/app/');
    expect(phone.wechat.sdkStarts).toEqual([]);
  });
});

describe('in the Android shell', () => {
  beforeEach(() => {
    platform.native = true;
    // A freshly installed app in a new process.
    phone.disk.clear();
    phone.wechat.load();
    phone.wechat.installed = true;
    phone.wechat.sendSucceeds = true;
    phone.wechat.sdkAvailable = true;
  });

  it('registers with the build settings and passes a refusal on', async () => {
    const { registerApp } = await wechatModule();
    await registerApp('wx123', 'https://example.test/app/');
    expect(phone.wechat.sdkStarts.at(-1)).toEqual({ appId: 'wx123', by: 'initialize' });
    phone.disk.clear();
    phone.wechat.load();
    phone.wechat.sdkAvailable = false;
    await expect(registerApp('wx456', '')).rejects.toThrow('Failed to initialize the WeChat SDK.');
  });

  describe('launching through the plug-in', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** What WeChat does with a launch handed to it: nothing ever, or an answer after `afterMs`. */
    const answers = {
      'never answers': undefined,
      'answers "User cancelled" late': { code: WECHAT_ANSWERS.userCancelled, afterMs: 30_000 },
      'answers "not supported" late': { code: WECHAT_ANSWERS.unsupported, afterMs: 30_000 },
      'answers success late': { code: WECHAT_ANSWERS.ok, afterMs: 30_000 },
      'answers success at once': { code: WECHAT_ANSWERS.ok, afterMs: 0 },
    };

    it.each([
      { wechat: 'never answers', outcome: 'taken', after: 1000 },
      { wechat: 'answers "User cancelled" late', outcome: 'taken', after: 1000 },
      { wechat: 'answers "not supported" late', outcome: 'taken', after: 1000 },
      { wechat: 'answers success late', outcome: 'taken', after: 1000 },
      { wechat: 'answers success at once', outcome: 'taken', after: 0 },
      { wechat: 'is not installed', outcome: 'noWechat', after: 0 },
      { wechat: 'takes no request from the SDK', outcome: 'refused', after: 0 },
      { wechat: 'was never registered with', outcome: 'refused', after: 0 },
    ] as const)('a phone whose WeChat $wechat: $outcome after $after ms', async ({ wechat, outcome, after }) => {
      const { openMiniProgram, registerApp } = await wechatModule();
      if (wechat !== 'was never registered with') await registerApp('wx123', 'https://example.test/app/');
      phone.wechat.installed = wechat !== 'is not installed';
      phone.wechat.sendSucceeds = wechat !== 'takes no request from the SDK';
      const handedOver = phone.wechat.handedOver.length;
      let answer: string | undefined;
      void openMiniProgram(LAUNCH).then((value) => (answer = value));
      await vi.advanceTimersByTimeAsync(0);
      const answered = wechat in answers ? answers[wechat as keyof typeof answers] : undefined;
      if (answered?.afterMs === 0) phone.wechat.answerLaunch(answered.code);
      else if (answered) setTimeout(() => phone.wechat.answerLaunch(answered.code), answered.afterMs);
      await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
      expect(answer).toBe(after === 0 ? outcome : undefined);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(outcome);
      // Whatever WeChat does later leaves the answer as it was.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answer).toBe(outcome);
      expect(phone.wechat.handedOver.slice(handedOver)).toEqual(
        outcome === 'taken' ? [{ userName: LAUNCH.username, path: LAUNCH.path, miniprogramType: 0 }] : [],
      );
    });
  });
});
