const platform = vi.hoisted(() => ({ native: false }));
const wechat = vi.hoisted(() => ({ initialize: vi.fn(), openMiniProgram: vi.fn() }));
vi.mock('./native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }));

const LAUNCH = { username: 'gh_5f2c9a81d3e7', path: 'pages/a/a.html?video_id=7&token=t&app=Orvessa', type: 0 } as const;

/** The module as a build for `apiBaseUrl` has it. */
async function wechatModule(apiBaseUrl = 'https://backend.example.com/v2/api/') {
  vi.stubEnv('VITE_API_BASE_URL', apiBaseUrl);
  vi.resetModules();
  return import('./wechat');
}

afterEach(() => {
  vi.unstubAllEnvs();
  wechat.initialize.mockReset();
  wechat.openMiniProgram.mockReset();
});

describe('on the web', () => {
  beforeEach(() => {
    platform.native = false;
  });

  it.each([
    { what: 'a window opened', opened: {} as Window, accepted: true },
    { what: 'the browser blocked the window', opened: null, accepted: false },
  ])('opens the backend stand-in in a new window, taken when $what', async ({ opened, accepted }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const { openMiniProgram } = await wechatModule();
    expect(await openMiniProgram(LAUNCH)).toBe(accepted);
    expect(open.mock.calls).toEqual([
      [
        'https://backend.example.com/v2/wechat/launch?username=gh_5f2c9a81d3e7' +
          '&path=pages%2Fa%2Fa.html%3Fvideo_id%3D7%26token%3Dt%26app%3DOrvessa&type=0',
        '_blank',
      ],
    ]);
    expect(wechat.openMiniProgram).not.toHaveBeenCalled();
  });

  it('has nothing to register with', async () => {
    const { registerApp } = await wechatModule();
    await registerApp('wx123', 'https://example.test/app/');
    expect(wechat.initialize).not.toHaveBeenCalled();
  });
});

describe('in the Android shell', () => {
  beforeEach(() => {
    platform.native = true;
  });

  it('registers with the build settings and passes a refusal on', async () => {
    const { registerApp } = await wechatModule();
    wechat.initialize.mockResolvedValueOnce(undefined);
    await registerApp('wx123', 'https://example.test/app/');
    expect(wechat.initialize).toHaveBeenCalledWith({ appId: 'wx123', universalLink: 'https://example.test/app/' });
    wechat.initialize.mockRejectedValueOnce(new Error('WeChat SDK not available'));
    await expect(registerApp('wx123', '')).rejects.toThrow('WeChat SDK not available');
  });

  /**
   * The plug-in's call as its Android side answers it: it rejects at once when it cannot hand the launch to WeChat,
   * and otherwise stays open until WeChat reports how the mini program ended, if it ever does.
   */
  const answers = {
    'never settles': () => new Promise<never>(() => undefined),
    'rejects at once': () => Promise.reject(new Error('WeChat is not installed on this device.')),
    'rejects late': () =>
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('User cancelled')), 30_000)),
    'resolves late': () => new Promise((resolve) => setTimeout(() => resolve({ extMsg: '' }), 30_000)),
    'resolves at once': () => Promise.resolve({ extMsg: '' }),
  };

  describe('launching through the plug-in', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      { plugin: 'never settles', accepted: true, after: 1000 },
      { plugin: 'rejects late', accepted: true, after: 1000 },
      { plugin: 'resolves late', accepted: true, after: 1000 },
      { plugin: 'rejects at once', accepted: false, after: 0 },
      { plugin: 'resolves at once', accepted: true, after: 0 },
    ] as const)('a plug-in that $plugin: $accepted after $after ms', async ({ plugin, accepted, after }) => {
      const open = vi.spyOn(window, 'open');
      wechat.openMiniProgram.mockImplementationOnce(answers[plugin]);
      const { openMiniProgram } = await wechatModule();
      let answer: boolean | undefined;
      void openMiniProgram(LAUNCH).then((value) => (answer = value));
      await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
      expect(answer).toBe(after === 0 ? accepted : undefined);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(accepted);
      // Whatever the plug-in's call does later leaves the answer as it was.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answer).toBe(accepted);
      expect(wechat.openMiniProgram).toHaveBeenCalledWith(LAUNCH);
      expect(open).not.toHaveBeenCalled();
    });
  });
});
