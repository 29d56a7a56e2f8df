/*
 * Drives the application form in a browser page against the fixture backend: what a submit leads
 * to under different `is_xcx` and `is_chat` switches, when the button refuses or ignores a tap,
 * and how the partner statement behaves. Tests enter through `openForm`, which leaves the clock
 * running. `chooseAndSubmit` then stops it before the tap, so the delays that follow pass only as
 * `run` advances them and can be checked to the millisecond. Backend faults and init scripts are
 * set before `openForm`, because the page loads and asks for its record in there.
 */
import type { Page } from '@playwright/test';
import { API_URL, expect, pauseClock, readPreference, seedPreferences, settle, test, type Backend } from './fixtures';

const DETAIL = 'vqp/Canu/newDetail';
const APPLY = 'vqp/apply/createApply';
const XCX_ID = 'gh_5f2c9a81d3e7';
const SUBMIT = '获取逾期上岸方案';
const STATEMENT = '《个人信息保护声明》';

/** The screens on top: only they are visible, the screens under them stay mounted but hidden. */
const headings = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
const caseDetail = (page: Page) => page.getByRole('heading', { name: '案例详情' });
/** The chat is known by its input field; its title names the counsellor once the chat knows him. */
const chat = (page: Page) => page.getByPlaceholder('描述您的问题');
/**
 * The case screen under the form carries the same text as the form's button, so covered buttons
 * are filtered out. `exact` keeps a name from matching as part of a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const statementDialog = (page: Page) => page.getByRole('dialog', { name: STATEMENT });
/** The form is the screen on top: its button shows and the case under it does not. */
async function expectForm(page: Page): Promise<void> {
  await expect(button(page, SUBMIT)).toBeVisible();
  // The button alone would not tell the two screens apart, since the case shows the same text.
  await expect(caseDetail(page)).toBeHidden();
}

/**
 * The application form opened from a case's consult button, for a signed-in user whose configuration has the given
 * switches; its clock is installed and runs as usual until a test stops it. Answers the login token.
 */
async function openForm(page: Page, backend: Backend, config: Record<string, unknown> = {}): Promise<string> {
  // The spread comes last, so a test's own switches replace the zeros.
  await backend.config({ xcx_id: XCX_ID, is_xcx: 0, is_chat: 0, ...config });
  const token = await backend.login();
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: token });
  // Installed before the page loads, so that the timers the page sets run on this clock.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('region', { name: '真实案例' }).getByRole('button').filter({ hasText: '张先生' }).click();
  await expect(headings(page)).toHaveText(['案例详情']);
  // The consult button pulses without end: it is never still enough for a plain click.
  await page.getByText(SUBMIT).click({ force: true });
  await expect(page.getByRole('link', { name: STATEMENT })).toBeVisible();
  return token;
}

/** Chooses 其他 before 信用卡 and the amount 5万以下, then stops the clock and taps the button. */
async function chooseAndSubmit(page: Page): Promise<void> {
  // The taps go 其他 first, yet the application is expected to carry `信用卡,其他`: the order sent is not
  // the order tapped.
  for (const name of ['其他', '信用卡', '5万以下']) await button(page, name).click();
  // Stopped before the tap, so the delays a successful application starts are counted from zero.
  await pauseClock(page);
  await button(page, SUBMIT).click();
}

/** Lets the page's own clock run `ms` and draw what that changed. */
async function run(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settle(page);
}

/**
 * The inner path has its own query, so it is encoded whole. Left plain, its `&token=` and `&app=`
 * would read as parameters of the launch address, next to `type`.
 */
const launchUrl = (token: string) =>
  `${API_URL}/wechat/launch?username=${XCX_ID}&path=` +
  encodeURIComponent(`pages/PaymentSuccessful/PaymentSuccessful.html?video_id=1&token=${token}&app=Orvessa`) +
  '&type=0';

test.describe('after a successful application', () => {
  test('both switches: the toast, the stored application, the mini program, a second later the chat, and closing it closes the form', async ({
    page,
    backend,
  }) => {
    const token = await openForm(page, backend, { is_xcx: 1, is_chat: 1 });
    // Listens before the tap and is awaited later; a window opened before the wait began would be
    // missed.
    const popup = page.waitForEvent('popup');
    await chooseAndSubmit(page);
    await expect(page.getByText('报名成功')).toBeVisible();

    // The form's first record request has an empty `video_id`; the application below carries 100.
    const [detail] = await backend.requests(DETAIL);
    expect(detail!.body.video_id).toBe('');
    // `more` must be empty, which proves that one tap sent exactly one application.
    const [sent, ...more] = await backend.requests(APPLY);
    expect(more).toEqual([]);
    // The whole body is compared, so a field added to the request fails here until it is listed.
    expect(sent!.body).toEqual({
      video_id: 100,
      admin_id_last: 11,
      service_id: '',
      age_range: '99',
      debt_range: '信用卡,其他',
      money_range: '5万以下',
      username: '',
      province: '',
      city: '',
      token,
      app_bundle_label: 'kbrt_huawei',
      channel: 'huawei',
      pkg: expect.any(String),
    });
    // The preference holds JSON text; parsing it keeps the order of the keys out of the
    // comparison.
    expect(JSON.parse((await readPreference(page, 'constStrBaoInfo'))!)).toEqual({
      id: 1,
      service_tencent_id: 'kefu_1001',
      mobile: '13800138000',
    });
    // A bracketed list of two entries: the debt types joined by a bare comma, then a comma with a
    // space and the amount.
    expect(await readPreference(page, 'userBaoReturnDataToken')).toBe('[信用卡,其他, 5万以下]');

    const miniProgram = await popup;
    expect(miniProgram.url()).toBe(launchUrl(token));
    await expect(miniProgram.getByTestId('token-state')).toHaveText('有效：属于已登录的用户');

    // 999 ms without the chat and 1 ms more with it pin the delay to exactly one second.
    await run(page, 999);
    await expect(chat(page)).toHaveCount(0);
    await run(page, 1);
    await expect(chat(page)).toBeVisible();
    await run(page, 300);
    await expect(headings(page)).toHaveText(['王顾问']);

    // The chat is gone once it has slid out; then the form closes behind it.
    await button(page, '返回').click();
    await run(page, 600);
    await expect(headings(page)).toHaveText(['案例详情']);
  });

  test('the mini-program switch alone: the mini program, and a second later the form is gone', async ({
    page,
    backend,
  }) => {
    const token = await openForm(page, backend, { is_xcx: 1, is_chat: 0 });
    const popup = page.waitForEvent('popup');
    await chooseAndSubmit(page);
    await expect(page.getByText('报名成功')).toBeVisible();
    expect((await popup).url()).toBe(launchUrl(token));

    // At 1000 ms the form starts to leave and the case shows behind it; 300 ms later the slide is
    // over and one heading remains.
    await run(page, 999);
    await expect(caseDetail(page)).toBeHidden();
    await run(page, 1);
    await expect(caseDetail(page)).toBeVisible();
    await run(page, 300);
    await expect(headings(page)).toHaveText(['案例详情']);
  });

  test('the mini-program switch alone: a statement opened while the application was on its way closes with the form', async ({
    page,
    backend,
  }) => {
    // The late reply leaves time to open the statement. It still arrives while the page's clock
    // stands still.
    await backend.fail({ path: APPLY, kind: 'delay', ms: 1500 });
    await openForm(page, backend, { is_xcx: 1, is_chat: 0 });
    const popup = page.waitForEvent('popup');
    await chooseAndSubmit(page);
    // The application must have reached the backend before the statement is opened, or the test
    // would not cover one in flight.
    await backend.waitForRequests(APPLY);
    await page.getByRole('link', { name: STATEMENT }).click();
    await expect(statementDialog(page)).toBeVisible();
    await expect(page.getByText('报名成功')).toBeVisible();
    await popup;

    await run(page, 999);
    await expect(statementDialog(page)).toBeVisible();
    // The last millisecond of the second plus the 300 ms slide: 999 + 301 = 1300.
    await run(page, 301);
    await expect(statementDialog(page)).toHaveCount(0);
    await expect(headings(page)).toHaveText(['案例详情']);
  });

  test('the chat switch alone: the chat at once, and the form closes 50 ms after it is gone', async ({
    page,
    backend,
  }) => {
    let popups = 0;
    // Counted from before the page loads, so a window opened at any point of the test fails the
    // zero check at its end.
    page.on('popup', () => (popups += 1));
    await openForm(page, backend, { is_xcx: 0, is_chat: 1 });
    await chooseAndSubmit(page);
    await expect(page.getByText('报名成功')).toBeVisible();
    await expect(chat(page)).toBeVisible();
    expect(await readPreference(page, 'constStrBaoInfo')).toContain('"service_tencent_id":"kefu_1001"');
    await run(page, 300);

    await button(page, '返回').click();
    // 300 ms for the chat to slide out, then 49 of the 50 ms wait; the next single millisecond
    // must bring the case back.
    await run(page, 300 + 49);
    await expect(caseDetail(page)).toBeHidden();
    await expect(button(page, SUBMIT)).toBeVisible();
    await run(page, 1);
    await expect(caseDetail(page)).toBeVisible();
    await run(page, 300);
    await expect(headings(page)).toHaveText(['案例详情']);
    expect(popups).toBe(0);
  });

  // The string '1' has to count as off, just like 0: in the tests above it is the number 1 that
  // turns a switch on.
  for (const [is_xcx, is_chat] of [
    [0, 0],
    ['1', '1'],
  ]) {
    // `JSON.stringify` keeps the quotes, so the title shows whether a switch was a number or a
    // string.
    test(`switches ${JSON.stringify(is_xcx)} and ${JSON.stringify(is_chat)}: only the thank-you, and the form stays`, async ({
      page,
      backend,
    }) => {
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await openForm(page, backend, { is_xcx, is_chat });
      await chooseAndSubmit(page);
      await expect(page.getByText('感谢您的报名')).toBeVisible();
      // The record is stored even when neither switch leads anywhere.
      expect(await readPreference(page, 'constStrBaoInfo')).toContain('"id":1');
      await run(page, 1000);
      await expectForm(page);
      await expect(button(page, '信用卡')).toHaveAttribute('aria-pressed', 'true');
      expect(popups).toBe(0);
    });
  }

  test('a refused launch leaves the form open; the next tap opens the chat and sends no second application', async ({
    page,
    backend,
  }) => {
    // A browser that blocks the window is WeChat refusing the launch.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so this must be registered before `openForm` loads
      // the page.
      window.open = () => null;
    });
    await openForm(page, backend, { is_xcx: 1, is_chat: 1 });
    await chooseAndSubmit(page);
    // The refusal says why nothing more happens, in place of the success toast.
    await expect(page.getByText('暂时无法打开微信，请稍后再试')).toBeVisible();
    // Longer than the second after which the chat would come, and long enough for the button's
    // guard to let the next tap through.
    await run(page, 1500);
    await expectForm(page);

    await button(page, SUBMIT).click();
    await expect(chat(page)).toBeVisible();
    expect(await backend.requests(APPLY)).toHaveLength(1);
  });
});

test.describe('the submit button', () => {
  test('checks the debt types before the amounts, and sends nothing until both are chosen', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await pauseClock(page);
    const tapAndSee = async (toast: string) => {
      await button(page, SUBMIT).click();
      // With the clock stopped, the toast cannot time out before it is seen.
      await expect(page.getByText(toast)).toBeVisible();
      // Past the button's one-second guard, and past the toast.
      await run(page, 1800);
      await expect(page.getByText(toast)).toHaveCount(0);
    };
    await tapAndSee('你未选择平台类型');
    await button(page, '5万-20万').click();
    await tapAndSee('你未选择平台类型');
    // A second tap takes the choice back, leaving a debt type without an amount for the last
    // check.
    await button(page, '5万-20万').click();
    await button(page, '企业贷').click();
    await tapAndSee('你未选择逾期金额');
    expect(await backend.requests(APPLY)).toHaveLength(0);
  });

  test('ignores a tap within a second of the last one; a later tap finds the application', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await chooseAndSubmit(page);
    await expect(page.getByText('感谢您的报名')).toBeVisible();
    // At exactly 1000 ms a tap is still ignored. The 1001 ms below are counted from that ignored
    // tap, so they pass the guard whether or not it started the second anew.
    await run(page, 1000);
    await button(page, SUBMIT).click();
    // A count of zero passes at once, so a chat opened by mistake first gets time to draw.
    await settle(page);
    await expect(chat(page)).toHaveCount(0);
    await run(page, 1001);
    await button(page, SUBMIT).click();
    // The chat opens although `is_chat` is 0 here: the switches govern what follows a new
    // application, not a tap that finds one.
    await expect(chat(page)).toBeVisible();
    expect(await backend.requests(APPLY)).toHaveLength(1);
  });

  test('sends no second application while the first is on its way', async ({ page, backend }) => {
    await backend.fail({ path: APPLY, kind: 'hang' });
    await openForm(page, backend);
    await chooseAndSubmit(page);
    await backend.waitForRequests(APPLY);
    // Past the one-second guard, so it is the pending request that holds back the second tap.
    await run(page, 1500);
    await button(page, SUBMIT).click();
    await settle(page);
    expect(await backend.requests(APPLY)).toHaveLength(1);
  });

  test('a refused application shows its msg, keeps the choices and asks for the record again', async ({
    page,
    backend,
  }) => {
    const msg = '当前报名人数较多，请稍后再试';
    await backend.fail({ path: APPLY, kind: 'body', body: JSON.stringify({ code: 0, msg, data: null }) });
    await openForm(page, backend);
    await chooseAndSubmit(page);
    await expect(page.getByText(msg)).toBeVisible();
    // The first record request came from opening the form; the second follows the refusal and now
    // names the video.
    const [, again] = await backend.waitForRequests(DETAIL, 2);
    expect(again!.body.video_id).toBe(100);
    await expect(button(page, '信用卡')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, '5万以下')).toHaveAttribute('aria-pressed', 'true');
    expect(await readPreference(page, 'constStrBaoInfo')).toBeNull();
  });
});

test.describe('the partner statement', () => {
  test('opens from the partner line, scrolls within its area, keeps its links in place and closes three ways', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await expect(page.getByText('杭州澄岸企业管理咨询有限公司')).toBeVisible();
    const open = async () => {
      await page.getByRole('link', { name: STATEMENT }).click();
      await expect(statementDialog(page)).toBeVisible();
    };

    await open();
    // The text filter also matches the divs around the area; the last match in document order is
    // the innermost.
    const area = statementDialog(page).locator('div').filter({ hasText: '一、我们收集的信息' }).last();
    const size = await area.evaluate((element) => ({ height: element.clientHeight, content: element.scrollHeight }));
    expect(size.height).toBe(200);
    expect(size.content).toBeGreaterThan(400);
    // Wheel events go to whatever lies under the pointer.
    await area.hover();
    await page.mouse.wheel(0, 300);
    // The wheel call returns before the scrolling is done, hence the poll.
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await expect(statementDialog(page).getByRole('button', { name: '我已经阅读' })).toBeInViewport();

    const address = page.url();
    await statementDialog(page).getByRole('link', { name: '《隐私政策》' }).click();
    await settle(page);
    expect(page.url()).toBe(address);
    await expect(statementDialog(page)).toBeVisible();

    // Each pass below closes the statement and opens it again, so the equal count covers both
    // directions.
    const before = (await backend.requests()).length;
    for (const close of [
      () => statementDialog(page).getByRole('button', { name: '我已经阅读' }).click(),
      () => statementDialog(page).getByRole('button', { name: '关闭' }).click(),
      // A tap beside the card lands on the layer over the form, also where the form's back arrow is beneath it.
      () => page.mouse.click(20, 800),
      () => page.mouse.click(24, 28),
    ]) {
      await close();
      await expect(statementDialog(page)).toHaveCount(0);
      // Had the tap at (24, 28) reached the back arrow, the form would be gone and the case on
      // top.
      await expectForm(page);
      await open();
    }
    expect((await backend.requests()).length).toBe(before);
    expect(await readPreference(page, 'constStrBaoInfo')).toBeNull();
  });

  test('runs nothing of a hostile statement', async ({ page, backend }) => {
    // Each script piece writes its own value to `window.ran`, so a failure names the one that ran.
    // The style sets no value; it would hide the body instead.
    const hostile =
      '<p onclick="window.ran = \'click\'">声明正文</p>' +
      '<img src="x.png" onerror="window.ran = \'img\'">' +
      '<script>window.ran = "script"</script>' +
      '<a href="javascript:window.ran = \'link\'">点此链接</a>' +
      '<iframe src="javascript:parent.ran = \'frame\'"></iframe>' +
      '<style>body { display: none }</style>';
    const data = { video: { id: 101 }, admin_id: 12, full_name: '某某公司', statement_title: STATEMENT };
    await backend.fail({
      path: DETAIL,
      kind: 'body',
      body: JSON.stringify({ code: 1, data: { ...data, statement_content: hostile } }),
    });
    const dialogs: string[] = [];
    // Once a listener is attached, a dialog blocks the page until it is answered, so it is
    // dismissed before its message is noted.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await openForm(page, backend);
    await page.getByRole('link', { name: STATEMENT }).click();
    // The clicks give the inline handler and the `javascript:` link their chance to run; they also
    // need both texts to be still shown.
    await statementDialog(page).getByText('声明正文').click();
    await statementDialog(page).getByText('点此链接').click();
    await settle(page);
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page.locator('body')).toBeVisible();
    // Looks at the markup itself, so a handler that merely did not fire is found too.
    await expect(statementDialog(page).locator('script, iframe, style, [onclick], [onerror]')).toHaveCount(0);
  });
});
