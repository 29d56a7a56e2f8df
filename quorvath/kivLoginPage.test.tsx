import { fireEvent, render, screen } from '@testing-library/react';
import { memoryPreferences, TEST_SMS_CODE, TestBackend } from '../test/devBackend';

const PHONE = '13800138000';
const NO_REPLY = '网络异常，请稍后重试';

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
afterEach(() => vi.unstubAllGlobals());

/** The login screen as the only screen, against the test backend, after a start whose configuration is applied. */
async function openLogin(setup: () => Promise<void> = () => Promise.resolve()) {
  await backend.reset();
  await setup();
  vi.resetModules();
  const { KivSharedPreferences, PrefKey } = await import('./kivSharedPreferences');
  const preferences = memoryPreferences();
  await KivSharedPreferences.sharedPreferencesinit(preferences);
  await (await import('./kivInitDataModel')).requestInit();
  const { KivNavigator } = await import('./navigator/kivNavigator');
  const { KivNavigatorView } = await import('./navigator/KivNavigatorView');
  const { KivToastHost } = await import('./kivToast');
  const { KivLoginPage } = await import('./kivLoginPage');
  const { SCREEN_TABLE } = await import('./screenTable');
  const navigator = new KivNavigator(undefined, SCREEN_TABLE);
  navigator.setRoot(<KivLoginPage />);
  render(
    <>
      <KivNavigatorView navigator={navigator} />
      <KivToastHost />
    </>,
  );
  return { preferences, readToken: () => KivSharedPreferences.readInfo(PrefKey.userToken) };
}

const codeRequests = async () =>
  (await backend.requests()).filter((request) => request.path === 'vqp/captcha/getCaptcha');

function fillIn(phone: string, code: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: code } });
}

function tapLogin() {
  fireEvent.click(screen.getByText('我已阅读并同意'));
  fireEvent.click(screen.getByText('立即登录'));
}

describe('KivLoginPage', () => {
  it.each([{ fault: { kind: 'status', status: 500 } }, { fault: { kind: 'nonjson' } }])(
    'says the network failed and drops the busy box when the login gets no reply ($fault.kind)',
    async ({ fault }) => {
      await openLogin(() => backend.fail({ path: 'vqp/login/login', ...fault }));
      fillIn(PHONE, TEST_SMS_CODE);
      tapLogin();
      expect(await screen.findByText(NO_REPLY)).toBeInTheDocument();
      expect(screen.queryByText('登录中...')).toBeNull();
      expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue(PHONE);
    },
  );

  it('drops the busy box and keeps the token when the tab shell cannot be loaded after a login', async () => {
    vi.doMock('./kivBarPage', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    vi.stubGlobal('location', { reload: vi.fn() });
    try {
      const { readToken } = await openLogin();
      fillIn(PHONE, '');
      fireEvent.click(screen.getByText('获取验证码'));
      expect(await screen.findByText('验证码已发送,请注意查收')).toBeInTheDocument();
      fillIn(PHONE, TEST_SMS_CODE);
      tapLogin();
      expect(await screen.findByText('加载失败，请检查网络后重试')).toBeInTheDocument();
      expect(screen.queryByText('登录中...')).toBeNull();
      expect(readToken()).not.toBe('');
    } finally {
      vi.doUnmock('./kivBarPage');
    }
  });

  it('unlocks the code button at once when the code request gets no reply', async () => {
    await openLogin(() => backend.fail({ path: 'vqp/captcha/getCaptcha', kind: 'status', status: 500 }));
    fillIn(PHONE, '');
    fireEvent.click(screen.getByText('获取验证码'));
    expect(screen.getByText('60秒后获取')).toBeInTheDocument();
    expect(await screen.findByText(NO_REPLY)).toBeInTheDocument();
    fireEvent.click(screen.getByText('获取验证码'));
    expect(await screen.findByText('验证码已发送,请注意查收')).toBeInTheDocument();
    expect(await codeRequests()).toHaveLength(2);
  });

  it('shows why a code request was refused, and keeps the button locked', async () => {
    const refusal = '验证码发送过于频繁，请60秒后再试';
    await openLogin(() =>
      backend.fail({ path: 'vqp/captcha/getCaptcha', kind: 'body', body: JSON.stringify({ code: 0, msg: refusal }) }),
    );
    fillIn(PHONE, '');
    fireEvent.click(screen.getByText('获取验证码'));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(screen.getByText('60秒后获取')).toBeInTheDocument();
  });

  it('locks the code button after the first of two quick taps, sending one request', async () => {
    await openLogin();
    fillIn(PHONE, '');
    fireEvent.click(screen.getByText('获取验证码'));
    fireEvent.click(screen.getByText('60秒后获取'));
    expect(await screen.findByText('验证码已发送,请注意查收')).toBeInTheDocument();
    expect(await codeRequests()).toHaveLength(1);
  });

  it('takes back a tick that is taken back at once', async () => {
    await openLogin();
    fillIn(PHONE, TEST_SMS_CODE);
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(screen.getByText('立即登录'));
    expect(await screen.findByText('您未同意协议')).toBeInTheDocument();
  });

  it.each([
    {
      start: 'a configuration without title and subtitle',
      setup: () => backend.config({ title: null, subtitle: null }),
      fallback: true,
    },
    {
      start: 'no configuration reply',
      setup: () => backend.fail({ path: 'vqp/init/init', kind: 'status', status: 500 }),
      fallback: false,
    },
  ])('after $start the header shows its own wording: $fallback', async ({ setup, fallback }) => {
    await openLogin(setup);
    expect(screen.queryByText('债务逾期专家') !== null).toBe(fallback);
    expect(screen.queryByText('助你轻松上岸') !== null).toBe(fallback);
  });
});
