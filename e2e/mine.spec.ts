/*
 * Playwright tests drive the signed-in user's own tab and the screens reached from it, and judge
 * the app by what is visible, what is left in its stored preferences and which requests the
 * `backend` fixture recorded. Preferences are seeded before the page loads, so a test usually
 * starts signed in without going through the login form. Request counts are taken just before an
 * action and compared after it, which shows that the action sent nothing. Tests that move time by
 * hand install the page's clock before the app loads, because timers started earlier would escape
 * it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { API_URL, expect, pauseClock, readPreference, seedPreferences, SMS_CODE, test, type Backend } from './fixtures';

/**
 * The tests spell out the masked form as a literal: the first three and last four digits stay, so
 * 13812345678 shows as 138****5678. A new number here needs those literals changed too.
 */
const PHONE = '13812345678';
/**
 * Kept as a JSON string because a stored preference holds text, not an object.
 */
const APPLICATION = JSON.stringify({ id: 7, service_tencent_id: 'kefu_1002', mobile: PHONE });
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * package.json.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Everything a signed-in user with an application has stored; sign-out must leave the last four alone. */
const storedFor = (token: string) => ({
  userToken: token,
  constStrBaoInfo: APPLICATION,
  userBaoReturnDataToken: '[信用卡,网贷, 5万以下]',
  userPhoneToken: PHONE,
  userIsFirstPmToken: 'pmtrue',
  isOpWeichats: 'true',
  iscall: 'true',
});
const NOT_CANCELLED = '注销未成功，请重新登录后再次申请注销';
/**
 * Spread over `storedFor('')`, this gives the expected state after sign-out: these three keys are
 * present but empty, and the other four keep their values. A key that was removed instead of
 * emptied would fail the comparison.
 */
const SIGNED_OUT = { userToken: '', constStrBaoInfo: '', userBaoReturnDataToken: '' };

/**
 * Seeding must come before `goto`, since the app is meant to find these values when it starts.
 */
async function openMine(page: Page, stored: Record<string, string>): Promise<void> {
  await seedPreferences(page, stored);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
}

/** The mine tab of a signed-in user with an application, opened on the settings screen. */
async function openSettings(page: Page, backend: Backend): Promise<string> {
  // The backend issues the token, and it is returned so that a test can check which token a later
  // request carries.
  const token = await backend.login(PHONE);
  await openMine(page, storedFor(token));
  await page.getByRole('button', { name: '138****5678' }).click();
  // An array makes `toHaveText` demand exactly one visible heading with this text, so helpers
  // return only once the new screen is on top.
  await expect(heading(page)).toHaveText(['设置']);
  return token;
}

/** Every stored value, as the app's preference store keeps them in a web build. */
const storedValues = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );

/** The title of the screen on top: the screens under it stay mounted but hidden. */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
/**
 * Hidden screens underneath may have a back button as well; without the visibility filter the
 * locator could match several and the click would be rejected.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
/**
 * Looked up by role as well as name, because the settings button that opens the dialog carries the
 * same text.
 */
const cancelDialog = (page: Page) => page.getByRole('alertdialog', { name: '注销账号' });
const loginScreen = (page: Page) => page.getByText('立即登录');

test.describe('mine tab', () => {
  test('shows the number of a real login masked, and its header opens the settings', async ({ page }) => {
    // No token is seeded, so the app starts at the login form and the number on the mine tab comes
    // from a login made through the screen.
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue' });
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码').click();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('我已阅读并同意').click();
    await page.getByText('立即登录').click();
    await page.getByRole('tab', { name: '我的' }).click();

    await expect(page.getByText('138****5678')).toBeVisible();
    // The text match is by substring, so the full number appearing inside a longer text would fail
    // this too.
    await expect(page.getByText(PHONE)).toHaveCount(0);
    await page.getByRole('button', { name: '138****5678' }).click();
    await expect(heading(page)).toHaveText(['设置']);
  });

  test('"在线客服" without an application tells the user to apply and opens the landing video', async ({
    page,
    backend,
  }) => {
    await openMine(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
    await page.getByText('在线客服').click();
    await expect(page.getByText('立即去报名 开启和在线客服沟通之旅..')).toBeVisible();
    const [asked] = await backend.waitForRequests('vqp/Canu/newDetail');
    expect(asked!.body.video_id).toBe('');
    await expect(page.locator('video')).toBeVisible();
  });

  test('"在线客服" with an application opens the chat, with no toast', async ({ page, backend }) => {
    await openMine(page, storedFor(await backend.login(PHONE)));
    await page.getByText('在线客服').click();
    await expect(heading(page)).toHaveText(['客服消息']);
    // Checked only after the chat heading is up; an absence check made straight after the click
    // could pass before the app had reacted.
    await expect(page.getByText('立即去报名 开启和在线客服沟通之旅..')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('"清除缓存" says it is done and leaves every stored value, asking nothing', async ({ page, backend }) => {
    await openSettings(page, backend);
    const before = await storedValues(page);
    // Counted once settings is open, so the requests of the app's start are already included and
    // only the tap's own could raise the number.
    const sent = (await backend.requests()).length;
    await page.getByText('清除缓存').click();
    await expect(page.getByText('清除成功!')).toBeVisible();
    expect(await storedValues(page)).toEqual(before);
    expect(await backend.requests()).toHaveLength(sent);
  });

  test('"退出登录" asks nothing, empties the login and the application and keeps the rest', async ({
    page,
    backend,
  }) => {
    await openSettings(page, backend);
    const sent = (await backend.requests()).length;
    await page.getByText('退出登录').click();
    await expect(loginScreen(page)).toBeVisible();
    // The comparison covers the whole store, so a leftover token, a lost flag and an unexpected
    // new key would each fail it.
    expect(await storedValues(page)).toEqual({ ...storedFor(''), ...SIGNED_OUT });
    expect(await backend.requests()).toHaveLength(sent);
  });

  test('"注销账号" asks first: "取消", a tap beside the dialog and back all close it and send nothing', async ({
    page,
    backend,
  }) => {
    // Has to precede the page load inside `openSettings`; the loop below then skips the tap guard
    // without really waiting.
    await page.clock.install();
    await openSettings(page, backend);
    // Functions, not started clicks: each must run against a dialog freshly opened by its own
    // round of the loop. The point (8, 8) is in the top left corner, outside the dialog.
    const dismissals = [
      () => page.getByText('取消', { exact: true }).click(),
      () => page.mouse.click(8, 8),
      () => page.goBack(),
    ];
    for (const dismiss of dismissals) {
      await page.getByText('注销账号', { exact: true }).click();
      await expect(cancelDialog(page)).toContainText('注销后，您的账号信息及相关申请记录将被删除，且无法恢复。');
      await dismiss();
      await expect(cancelDialog(page)).toHaveCount(0);
      // Shows that the dismissal took away the dialog alone. This matters most for `goBack`, which
      // could also have left settings.
      await expect(heading(page)).toHaveText(['设置']);
      // Past the button's guard against repeated taps.
      await page.clock.fastForward(1000);
    }
    expect(await backend.requests('login/zhuXiao')).toHaveLength(0);
    expect(await readPreference(page, 'userToken')).not.toBe('');
  });

  // An undefined fault leaves the backend to answer normally. The other two cover a reply that
  // arrives but carries code 0, and an HTTP 500. Both expect the same message and the same
  // sign-out as each other, so a cancellation that did not succeed still ends the session.
  for (const { outcome, fault, says } of [
    { outcome: 'answered', fault: undefined, says: '账号已注销' },
    { outcome: 'refused', fault: { kind: 'body', body: '{"code":0,"msg":"注销失败"}' }, says: NOT_CANCELLED },
    { outcome: 'failed', fault: { kind: 'status', status: 500 }, says: NOT_CANCELLED },
  ] as const) {
    test(`"确定注销" sends one cancellation with the token, signs out once it is ${outcome} and says "${says}"`, async ({
      page,
      backend,
    }) => {
      const token = await openSettings(page, backend);
      if (fault) await backend.fail({ path: 'login/zhuXiao', ...fault });
      // `tap` sends touch events and throws unless the browser context has touch enabled.
      await page.getByText('注销账号', { exact: true }).tap();
      const confirm = cancelDialog(page).getByText('确定注销');
      // It ends the account: drawn as an action that destroys, not in the violet of one that goes on.
      await expect(confirm).toHaveCSS('color', 'rgb(186, 26, 26)');
      await confirm.tap();

      await expect(page.getByRole('status').filter({ hasText: says })).toBeVisible();
      await expect(loginScreen(page)).toBeVisible();
      const cancellations = await backend.requests('login/zhuXiao');
      expect(cancellations).toHaveLength(1);
      // `toMatchObject` checks the token and tolerates further fields in the body.
      expect(cancellations[0]!.body).toMatchObject({ token });
      expect(await storedValues(page)).toEqual({ ...storedFor(''), ...SIGNED_OUT });
    });
  }

  test('the sign-out waits for the cancellation to finish', async ({ page, backend }) => {
    await openSettings(page, backend);
    // The held reply opens a window of 1.5 s in which the request has arrived but is unanswered.
    // The two checks after `waitForRequests` must fall inside it to show that the user is still
    // signed in.
    await backend.fail({ path: 'login/zhuXiao', kind: 'delay', ms: 1500 });
    await page.getByText('注销账号', { exact: true }).click();
    await cancelDialog(page).getByText('确定注销').click();
    await backend.waitForRequests('login/zhuXiao');
    await expect(heading(page)).toHaveText(['设置']);
    expect(await readPreference(page, 'userToken')).not.toBe('');
    await expect(loginScreen(page)).toBeVisible();
  });

  test('a double tap on "确定注销" sends one cancellation; the second tap starts nothing beneath', async ({
    page,
    backend,
  }) => {
    // A phone on which the dialog's button lies over "退出登录": the second tap lands there as the dialog goes.
    await page.setViewportSize({ width: 390, height: 740 });
    await openSettings(page, backend);
    await backend.fail({ path: 'login/zhuXiao', kind: 'delay', ms: 1000 });
    await page.getByText('注销账号', { exact: true }).click();
    const confirm = cancelDialog(page).getByText('确定注销');
    // Both boxes are measured while the dialog is open. A click lands on the centre of its target,
    // so the next two checks need that centre within the lower button's height: for a button at y
    // 400 that is 48 high, between 400 and 448. If a layout change breaks the overlap, they fail
    // rather than let the test pass without testing anything.
    const [over, under] = [await confirm.boundingBox(), await page.getByText('退出登录').boundingBox()];
    expect(over!.y + over!.height / 2).toBeGreaterThan(under!.y);
    expect(over!.y + over!.height / 2).toBeLessThan(under!.y + under!.height);

    // Both clicks go to the same point, so the second hits whatever lies there once the dialog
    // starts to close.
    await confirm.dblclick();
    await backend.waitForRequests('login/zhuXiao');
    await expect(cancelDialog(page)).toHaveCount(0);
    // The cancellation's reply is still held back by the 1000 ms delay. An empty token now would
    // mean the second tap had reached "退出登录", which signs out without asking.
    expect(await readPreference(page, 'userToken')).not.toBe('');
    await expect(loginScreen(page)).toBeVisible();
    expect(await backend.requests('login/zhuXiao')).toHaveLength(1);
  });
});

/** Posts to the dev backend as the app would, or to one of its test hooks. */
async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  // Sent from the test process, not from the page, so page listeners and the page's installed
  // clock play no part in it.
  const response = await fetch(API_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}
/**
 * Fetches anew on each call, which lets `expect.poll` repeat it until the list changes.
 */
const chatOnline = async () => (await (await fetch(`${API_URL}/__test/chat/online`)).json()) as string[];

test.describe('chat after sign-out', () => {
  test('signing out closes the chat connection for good: a counsellor message then reaches nobody', async ({
    page,
    backend,
  }) => {
    const token = await backend.login(PHONE);
    const apply = { token, debt_range: '信用卡', money_range: '5万以下', age_range: '99' };
    // The application is filed through the API and its returned data is seeded below in place of
    // the fixed `APPLICATION`, so the stored record matches one the backend knows.
    const { data: application } = (await post('/api/vqp/apply/createApply', apply)) as { data: object };
    const { data: chatUser } = (await post('/api/vqp/im_chat/getSig', { token })) as { data: { userId: string } };
    const received: string[] = [];
    let signedOut = false;
    // Registered before the app loads, or a socket opened during the start would be missed. Frames
    // are kept only once `signedOut` is set, so normal traffic before the sign-out does not count.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (signedOut) received.push(String(payload));
      }),
    );
    await page.clock.install();
    await openMine(page, { ...storedFor(token), constStrBaoInfo: JSON.stringify(application) });
    // The user must first be seen online; otherwise the later check for absence would pass even if
    // the chat had never connected.
    await expect.poll(chatOnline).toContain(chatUser.userId);

    await page.getByRole('button', { name: '138****5678' }).click();
    await page.getByText('退出登录').click();
    await expect(loginScreen(page)).toBeVisible();
    signedOut = true;
    // Polled because the backend may notice the closed socket a little after the login screen
    // appears.
    await expect.poll(chatOnline).not.toContain(chatUser.userId);

    await post('/__test/chat/post', { user: chatUser.userId, text: '您好，还在吗？' });
    // Long past any reconnection the kit would try after a dropped connection.
    await page.clock.runFor(5 * 60_000);
    // Asked once, without polling: after five minutes of page time, 300,000 ms, a reconnection
    // must not have happened at all, and polling could wait until one had gone again.
    expect(await chatOnline()).not.toContain(chatUser.userId);
    expect(received.filter((frame) => frame.includes('您好，还在吗？'))).toEqual([]);
  });
});

test.describe('about', () => {
  test('shows the version, opens both agreements and checks for updates without asking anything', async ({
    page,
    backend,
  }) => {
    await openMine(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
    await page.getByText('关于我们').click();
    await expect(heading(page)).toHaveText(['关于我们']);
    await expect(page.getByText('版本号: ' + VERSION, { exact: true })).toBeVisible();

    for (const agreement of ['注册协议', '隐私政策']) {
      await page.getByText(agreement, { exact: true }).click();
      await expect(heading(page)).toHaveText([agreement]);
      await back(page).click();
      await expect(heading(page)).toHaveText(['关于我们']);
    }
    // Two agreements opened once each give two requests, so each opening fetches its text exactly
    // once.
    expect(await backend.requests('vqp/login/getAgreement')).toHaveLength(2);

    // Taken after the agreements have loaded, so their requests do not hide one sent by the update
    // check.
    const sent = (await backend.requests()).length;
    await page.getByText('版本号: ' + VERSION).click();
    await page.getByText('检测更新最新版本').click();
    await expect(page.getByText('已经是最新版本!')).toBeVisible();
    await expect(heading(page)).toHaveText(['关于我们']);
    expect(await backend.requests()).toHaveLength(sent);
  });
});

test.describe('feedback', () => {
  const field = (page: Page) => page.getByPlaceholder('请留下您的意见或建议');
  const submit = (page: Page) => page.getByRole('button', { name: '提交', exact: true }).click();

  // The clock runs while the app loads and the screen opens, and is paused last. From then on time
  // moves only through `runFor`, which is what makes the millisecond limits in these tests exact.
  async function openFeedback(page: Page, backend: Backend): Promise<void> {
    await page.clock.install();
    await openMine(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login() });
    await page.getByText('意见与反馈').click();
    await expect(heading(page)).toHaveText(['意见反馈']);
    await pauseClock(page);
  }

  test('an empty text is refused and the screen stays', async ({ page, backend }) => {
    await openFeedback(page, backend);
    await submit(page);
    await expect(page.getByText('反馈内容不能为空!')).toBeVisible();
    // An accepted text closes the screen after 2000 ms, so 3000 ms is enough for a close scheduled
    // by mistake to show.
    await page.clock.runFor(3000);
    await expect(heading(page)).toHaveText(['意见反馈']);
  });

  test('spaces count as feedback: the keyboard goes, thanks after 1 s, the screen closes after 2 s', async ({
    page,
    backend,
  }) => {
    await openFeedback(page, backend);
    await field(page).fill('   ');
    const sent = (await backend.requests()).length;
    await submit(page);
    // Stops one millisecond short of the thanks; the next step of 1 ms crosses the limit, which
    // pins the delay at exactly 1000 ms.
    await page.clock.runFor(999);
    await expect(page.getByText('感谢您的反馈')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText('感谢您的反馈')).toBeVisible();
    await page.clock.runFor(999);
    await expect(heading(page)).toHaveText(['意见反馈']);
    // So far 999 + 1 + 999 = 1999 ms have passed. The 1 reaches the close at 2000 ms, and the 300
    // lets the screen's transition finish.
    await page.clock.runFor(1 + 300);
    await expect(heading(page)).toHaveCount(0);
    await expect(page.getByText('在线客服')).toBeVisible();
    expect(await backend.requests()).toHaveLength(sent);
  });

  test('the counter counts every character past 500, and such a text is still taken', async ({ page, backend }) => {
    await openFeedback(page, backend);
    // 600 characters against a limit shown as 500: the counter reads 600/500 and the field keeps
    // the whole text, so the limit is displayed but not enforced.
    await field(page).fill('意'.repeat(600));
    await expect(page.getByText('600/500')).toBeVisible();
    await expect(field(page)).toHaveValue('意'.repeat(600));
    await submit(page);
    await page.clock.runFor(1000);
    await expect(page.getByText('感谢您的反馈')).toBeVisible();
  });

  test('leaving before the close still thanks the user, and the close takes no other screen away', async ({
    page,
    backend,
  }) => {
    await openFeedback(page, backend);
    await field(page).fill('很好用');
    await submit(page);
    await back(page).click();
    // The submission's timers keep running after the user leaves. At 400 ms another screen is
    // opened, at 400 + 600 = 1000 ms the thanks appear, and the last 2000 ms pass the close due at
    // 2000 ms, which must not remove the new screen.
    await page.clock.runFor(400);
    await page.getByText('关于我们').click();
    await page.clock.runFor(600);
    await expect(page.getByText('感谢您的反馈')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(heading(page)).toHaveText(['关于我们']);
  });
});
