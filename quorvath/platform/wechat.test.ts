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

  it.each([
    { what: 'WeChat took it', answer: () => Promise.resolve({}), accepted: true },
    { what: 'WeChat refused it', answer: () => Promise.reject(new Error('WeChat is not installed')), accepted: false },
  ])('launches through the plug-in: $what', async ({ answer, accepted }) => {
    const open = vi.spyOn(window, 'open');
    wechat.openMiniProgram.mockImplementationOnce(answer);
    const { openMiniProgram } = await wechatModule();
    expect(await openMiniProgram(LAUNCH)).toBe(accepted);
    expect(wechat.openMiniProgram).toHaveBeenCalledWith(LAUNCH);
    expect(open).not.toHaveBeenCalled();
  });
});
