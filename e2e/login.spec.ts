/*
 * Drives the login form in a browser page against a backend fixture whose replies a test can
 * delay, refuse or fail, and checks the toasts, labels, fields, focus and requests that follow.
 * Each test enters through openLogin; those about signing in then use fillForm and press the login
 * button themselves. Whatever the app needs while loading, such as a fake clock, the configuration
 * or a failing init reply, is set up before openLogin, while login failures only have to be in
 * place before the final tap. Locators are functions of the page, so they find the current element
 * on each use.
 */
import type { Page } from '@playwright/test';
import { expect, pauseClock, readPreference, seedPreferences, settle, SMS_CODE, test } from './fixtures';

const PHONE = '13812345678';

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号');
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码');
/**
 * Matches both labels of the one button, because its text turns into a countdown such as "60秒后获取"
 * after a tap. The anchors keep longer texts that merely contain these words from matching.
 */
const codeButton = (page: Page) => page.getByText(/^(获取验证码|\d+秒后获取)$/);

async function openLogin(page: Page): Promise<void> {
  // Stored before the page loads, so the app already finds it at its first start. No user token is
  // stored, so the login form is what appears.
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue' });
  await page.goto('/');
  await expect(page.getByText('立即登录')).toBeVisible();
}

/** A filled-in form with the code the backend sent, ready for "立即登录". */
async function fillForm(page: Page, code = SMS_CODE): Promise<void> {
  // The phone goes in before the code button is tapped: with an empty field that tap only raises a
  // toast and requests no code.
  await phoneField(page).fill(PHONE);
  await codeButton(page).click();
  await codeField(page).fill(code);
  await page.getByText('我已阅读并同意').click();
}

test.describe('login screen', () => {
  // The first row lacks everything and still expects only the phone toast, so the phone check
  // comes first and stops the others. Each later row lacks exactly one thing.
  const checks = [
    { phone: '', code: '', agree: false, toast: '电话号码不能为空' },
    { phone: '', code: '123456', agree: true, toast: '电话号码不能为空' },
    { phone: PHONE, code: '', agree: true, toast: '验证码不能为空' },
    { phone: PHONE, code: '123456', agree: false, toast: '您未同意协议' },
  ];
  for (const { phone, code, agree, toast } of checks) {
    test(`"立即登录" with phone "${phone}", code "${code}", agreed ${agree}: only "${toast}", nothing sent`, async ({
      page,
      backend,
    }) => {
      await openLogin(page);
      await phoneField(page).fill(phone);
      await codeField(page).fill(code);
      if (agree) await page.getByText('我已阅读并同意').click();
      await page.getByText('立即登录').click();
      await expect(page.getByText(toast)).toBeVisible();
      // Checked once the expected toast is visible; a count of zero would pass at once on a page
      // that had not reacted yet.
      for (const other of ['电话号码不能为空', '验证码不能为空', '您未同意协议'].filter((t) => t !== toast)) {
        await expect(page.getByText(other)).toHaveCount(0);
      }
      expect(await backend.requests('vqp/login/login')).toHaveLength(0);
    });
  }

  test('the code button without a phone number asks for one and sends nothing', async ({ page, backend }) => {
    await openLogin(page);
    await codeButton(page).click();
    await expect(page.getByText('手机号不能为空')).toBeVisible();
    // The unchanged label shows that a refused tap starts no countdown.
    await expect(codeButton(page)).toHaveText('获取验证码');
    expect(await backend.requests('vqp/captcha/getCaptcha')).toHaveLength(0);
  });

  test('the code button sends one request, locks for sixty seconds and counts down', async ({ page, backend }) => {
    // Installed before the app loads, so that its timers run on the fake clock. Pausing at
    // 09:00:30 leaves the page half a minute of clock time to load; from there only runFor moves
    // the countdown.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00') });
    await openLogin(page);
    await page.clock.pauseAt(new Date('2025-03-01T09:00:30'));
    await phoneField(page).fill(PHONE);
    await codeButton(page).click();
    // This tap falls on the locked button, as does the one at two seconds left; the single request
    // counted below covers both.
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText('60秒后获取');
    await expect(page.getByText('验证码已发送,请注意查收')).toBeVisible();
    await expect(codeField(page)).toBeFocused();

    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('59秒后获取');
    // The steps add up to the full lock: 60 - 1 = 59, 59 - 57 = 2, then 1, and the last second
    // brings the original label back.
    await page.clock.runFor(57_000);
    await expect(codeButton(page)).toHaveText('2秒后获取');
    await codeButton(page).click();
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('1秒后获取');
    expect(await backend.requests('vqp/captcha/getCaptcha')).toHaveLength(1);

    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('获取验证码');
    await codeButton(page).click();
    await backend.waitForRequests('vqp/captcha/getCaptcha', 2);
    const [first] = await backend.requests('vqp/captcha/getCaptcha');
    expect(first!.body).toMatchObject({ phone: PHONE, type: '1' });
  });

  test('the countdown runs on when the backend refuses to send a code', async ({ page, backend }) => {
    await openLogin(page);
    // Not empty, so the app's own check lets it through and the refusal comes from the backend.
    // The countdown starts all the same, but the toast about a sent code must stay away.
    await phoneField(page).fill('12345');
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText(/秒后获取$/);
    await backend.waitForRequests('vqp/captcha/getCaptcha');
    await expect(page.getByText('验证码已发送,请注意查收')).toHaveCount(0);
  });

  test('the code field takes no seventh character', async ({ page }) => {
    await openLogin(page);
    await codeField(page).pressSequentially('1234567');
    await expect(codeField(page)).toHaveValue('123456');
  });

  test('a refused login shows the backend message and leaves the form as it was', async ({ page, backend }) => {
    await openLogin(page);
    await fillForm(page, '000000');
    await page.getByText('立即登录').click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(page.getByText('登录中...')).toHaveCount(0);
    await expect(phoneField(page)).toHaveValue(PHONE);
    await expect(codeField(page)).toHaveValue('000000');
    // A refused login must leave no token in the stored preferences.
    expect(await readPreference(page, 'userToken')).toBeNull();
    await backend.waitForRequests('vqp/login/login');
  });

  test('the busy box goes with the reply: "登录成功!" stands alone over the fade to the shell', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openLogin(page);
    await fillForm(page);
    // Holds the reply back for 300 ms, so the busy box stays up long enough to be seen before the
    // success toast replaces it.
    await backend.fail({ path: 'vqp/login/login', kind: 'delay', ms: 300 });
    await page.getByText('立即登录').tap();
    await expect(page.getByText('登录中...')).toBeVisible();
    // The fade to the shell holds still from here, the login screen under it.
    await pauseClock(page);
    await expect(page.getByText('登录成功!')).toBeVisible();
    await settle(page);
    await expect(page.getByText('立即登录')).toBeVisible();
    await expect(page.getByText('登录中...')).toHaveCount(0);
  });

  test('a login that never gets an answer keeps the busy box up but the screen usable', async ({ page, backend }) => {
    await openLogin(page);
    await backend.fail({ path: 'vqp/login/login', kind: 'hang' });
    await fillForm(page);
    await page.getByText('立即登录').click();
    await expect(page.getByText('登录中...')).toBeVisible();
    // Typing and following a link while the reply is still outstanding show that the busy box does
    // not block the screen beneath it.
    await phoneField(page).fill('13900001111');
    await expect(phoneField(page)).toHaveValue('13900001111');
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  });

  test('a login that fails outright takes the busy box away and keeps the fields', async ({ page, backend }) => {
    await openLogin(page);
    await backend.fail({ path: 'vqp/login/login', kind: 'status', status: 500 });
    await fillForm(page);
    await page.getByText('立即登录').click();
    // Without this wait, the check for a missing busy box could pass before the login had even
    // been sent.
    await backend.waitForRequests('vqp/login/login');
    await expect(page.getByText('登录中...')).toHaveCount(0);
    await expect(phoneField(page)).toHaveValue(PHONE);
    await expect(codeField(page)).toHaveValue(SMS_CODE);
    await expect(page.getByText('立即登录')).toBeVisible();
  });

  // A null field falls back to a built-in text: a null title shows "债务逾期专家", a null subtitle
  // "助你轻松上岸". Any other value replaces that text, so "两年上岸" drives out the default subtitle in the
  // first row, and the second row's title, not being null, brings no default.
  const headers = [
    { config: { title: null, subtitle: '两年上岸' }, shown: ['债务逾期专家', '两年上岸'], absent: ['助你轻松上岸'] },
    { config: { title: '', subtitle: null }, shown: ['助你轻松上岸'], absent: ['债务逾期专家'] },
  ];
  for (const { config, shown, absent } of headers) {
    test(`the header for title ${JSON.stringify(config.title)} and subtitle ${JSON.stringify(config.subtitle)}`, async ({
      page,
      backend,
    }) => {
      await backend.config(config);
      await openLogin(page);
      for (const text of shown) await expect(page.getByText(text, { exact: true })).toBeVisible();
      for (const text of absent) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    });
  }

  test('without a configuration reply the header stays empty', async ({ page, backend }) => {
    // The built-in texts stand in for null fields of a reply that arrived, not for a failed
    // request, so neither may show here.
    await backend.fail({ path: 'vqp/init/init', kind: 'status', status: 500 });
    await openLogin(page);
    await expect(page.getByText('债务逾期专家')).toHaveCount(0);
    await expect(page.getByText('助你轻松上岸')).toHaveCount(0);
  });

  test('the agreement links open their pages and back returns to the form', async ({ page }) => {
    await openLogin(page);
    await phoneField(page).fill(PHONE);
    for (const [link, title] of [
      ['《隐私政策》', '隐私政策'],
      ['《注册协议》', '注册协议'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      // Waits until the agreement page is gone, so the next link is not tapped while that page
      // still lies over the form.
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    }
    await expect(phoneField(page)).toHaveValue(PHONE);
  });

  test('a tap on the empty part of the screen takes the focus off the field', async ({ page }) => {
    await openLogin(page);
    await phoneField(page).click();
    await expect(phoneField(page)).toBeFocused();
    // A bare viewport position, since empty space has no element to locate. It has to stay clear
    // of the form's controls, so a changed layout or viewport size may call for another point.
    await page.mouse.click(195, 790);
    await expect(phoneField(page)).not.toBeFocused();
  });
});
