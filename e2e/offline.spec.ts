// A network that goes away and comes back, and one that is slow: with the backend out of reach every screen shows its
// empty, waiting or failure state and stays usable, the first action after it is back works without a restart, and
// with every reply five seconds late a double tap acts once.
import type { Page } from '@playwright/test';
import {
  backToShell,
  chatField,
  filedApplication,
  openTab,
  goBack,
  homeShown,
  loginShown,
  opened,
  openForm,
  openVideoLanding,
  PHONE,
  quickApp,
  realReply,
  runUntil,
  shell,
  signIn,
  start,
  startSignedIn,
  startSignedOut,
  taps,
} from './appDriver';
import { API_URL, expect, pauseClock, readPreference, settle, SMS_CODE, test, type Backend } from './fixtures';

const NO_REPLY = '网络异常，请稍后重试';
const FAILED = '加载失败，点击重试';
/**
 * One label shared by the form's submit button and the consult buttons of the video and detail
 * screens. Which one a test taps depends on the screen on top.
 */
const SUBMIT = '获取逾期上岸方案';
const PHONE_ROW = '138****5678';
const SLOW_MS = 5000;

// The backend as the page reaches it: refused connections model a backend that is down. The backend process is
// shared by every test file of the run, so it cannot really be stopped for one of them.
const API_ROUTES = `${API_URL}/**`;
/**
 * Applies to requests made by the page. Calls from the test process still get through, so a test
 * can log in or read the request log while the app sees a dead backend. A refused request never
 * reaches that log, and the counts below build on this.
 */
const backendDown = (page: Page) => page.route(API_ROUTES, (route) => route.abort('connectionrefused'));
const backendUp = (page: Page) => page.unroute(API_ROUTES);

/** Every reply from now on comes five seconds late. */
const backendSlow = (backend: Backend) => backend.fail({ path: '*', kind: 'delay', ms: SLOW_MS, times: 1000 });

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Screens under the top one stay mounted, so without the visibility filter a shared label could
 * match several buttons and the click would throw.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Matches a fragment of the class name, so the parts around it may change.
 */
const spinner = (page: Page) => page.locator('[class*="_spinner_"]').filter({ visible: true });
/** The routes the navigator draws: the screens and dialogs of its stack, once their transitions are over. */
const routes = (page: Page) => page.locator('[style*="--kiv-page-ms"] > *');

/** Records what would show that the app broke: an uncaught error, or a screen replaced by its error page. */
function watchForBreakage(page: Page): () => Promise<void> {
  // Collected for the whole test and never cleared: an error early on fails each later call of the
  // returned check. The listener therefore has to be attached before the app starts.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return async () => {
    // An exact match on the role, so an open `alertdialog` does not count as an error page.
    await expect(page.locator('[role="alert"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  };
}

/** Taps with `tap` and sees the toast `text` come, then lets it go so that the next one is seen afresh. */
async function tapForToast(page: Page, tap: () => Promise<void>, text: string): Promise<void> {
  await tap();
  await expect(toast(page, text)).toBeVisible();
  await runUntil(page, async () => (await toast(page, text).count()) === 0);
}

/** The preferences of a signed-in user with an application, so that every consult control leads to the chat. */
async function applicantPreferences(backend: Backend): Promise<Record<string, string>> {
  // The token has to exist before the application can be filed under it. What `filedApplication`
  // returns is merged in, so that the app finds the application at its start.
  const token = await backend.login(PHONE);
  return { userIsFirstPmToken: 'pmtrue', userToken: token, userPhoneToken: PHONE, ...(await filedApplication(token)) };
}

const startWithApplication = async (page: Page, backend: Backend) =>
  start(page, await applicantPreferences(backend), shell(page));

/**
 * Link text on the login screen, brackets included, paired with the title of the screen it opens.
 * `as const` fixes the length, so the first pair can be destructured without an undefined check.
 */
const AGREEMENTS = [
  ['《隐私政策》', '隐私政策'],
  ['《注册协议》', '注册协议'],
] as const;

async function openAgreement(page: Page, link: string, title: string): Promise<void> {
  await page.getByText(link).click();
  await opened(page, title);
}

/**
 * Returns after the tap without waiting for delivery, because a caller may expect the message to
 * fail.
 */
async function sendInChat(page: Page, text: string): Promise<void> {
  await chatField(page).fill(text);
  await button(page, '发送').click();
}

/** The texts the chat relay holds, as the counsellor would see them. */
async function storedChatTexts(): Promise<string[]> {
  const messages = (await (await fetch(`${API_URL}/__test/chat/messages`)).json()) as { payload?: { text?: string } }[];
  return messages.map((m) => m.payload?.text ?? '');
}

test.beforeEach(({ page }) => quickApp(page));

test.describe('with the backend unreachable', () => {
  test('a first run: consent leads to the login screen, whose agreements open empty and whose code button and sign-in toast the failure and stay usable; back up, an agreement shows, the code comes and the sign-in goes through', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    await backendDown(page);
    await start(page, {}, page.getByRole('dialog', { name: '用户注册协议提醒' }));
    await page.getByText('同意', { exact: true }).click();
    await loginShown(page);
    // Past the fade from the consent dialog, whose text names the agreements too.
    await page.clock.fastForward(1500);
    for (const [link, title] of AGREEMENTS) {
      await openAgreement(page, link, title);
      await expect(page.locator('iframe')).toHaveCount(0);
      await goBack(page);
      await loginShown(page);
    }
    await intact();

    const codeButton = taps(page).filter({ hasText: /获取验证码|秒后获取/ });
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    for (let attempt = 0; attempt < 2; attempt++) {
      await tapForToast(page, () => codeButton.click(), NO_REPLY);
      await expect(codeButton).toHaveText('获取验证码');
    }

    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('我已阅读并同意').click();
    for (let attempt = 0; attempt < 2; attempt++) {
      await tapForToast(page, () => page.getByText('立即登录').click(), NO_REPLY);
      await expect(page.getByText('登录中...')).toBeHidden();
    }
    await intact();

    await backendUp(page);
    const [[link, title]] = AGREEMENTS;
    await openAgreement(page, link, title);
    await expect(page.locator('iframe')).toBeVisible();
    await goBack(page);
    await loginShown(page);
    await tapForToast(page, () => codeButton.click(), '验证码已发送,请注意查收');
    await page.getByText('立即登录').click();
    await runUntil(page, () => shell(page).isVisible());
    await homeShown(page);
    expect(await readPreference(page, 'userToken')).not.toBe('');
    expect(await backend.requests('vqp/login/login')).toHaveLength(1);
    await intact();
  });

  test('a signed-in start reaches the tab shell, where every tab shows its empty state; back up, the next screen draws a real reply', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    await backendDown(page);
    await startSignedIn(page, await backend.login(PHONE));
    const empty: [string, () => Promise<void>][] = [
      [
        '首页',
        async () => {
          await homeShown(page);
          // The banner's box and each section of cards say that nothing came.
          await expect(button(page, FAILED)).toHaveCount(4);
        },
      ],
      [
        '视频',
        async () => {
          // No card: the list's place says that nothing came, and asks again on a tap.
          await expect(taps(page).filter({ hasText: /./ })).toHaveCount(0);
          await expect(button(page, FAILED)).toHaveCount(1);
        },
      ],
      [
        '活动',
        async () => {
          await expect(page.getByText('查看详情').filter({ visible: true })).toHaveCount(0);
          await expect(button(page, FAILED)).toHaveCount(1);
        },
      ],
      ['我的', async () => expect(button(page, PHONE_ROW)).toBeVisible()],
    ];
    for (const [tab, shows] of empty) {
      await test.step(tab, async () => {
        await openTab(page, tab);
        await shows();
        await intact();
      });
    }

    await backendUp(page);
    await openVideoLanding(page);
    await expect(page.locator('video').filter({ visible: true })).toHaveCount(1);
    await intact();
  });

  test('a detail screen opened from a list drawn before says its video did not come, and its consult button still opens the form; back up, it draws when opened again', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    await startSignedIn(page, await backend.login(PHONE));
    await openTab(page, '视频');
    const card = taps(page).filter({ hasText: '信用卡逾期了' }).first();
    await expect(card).toBeVisible();

    await backendDown(page);
    await card.click();
    await opened(page, undefined);
    await expect(button(page, FAILED)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await button(page, SUBMIT).click({ force: true });
    await opened(page, undefined);
    await expect(page.getByRole('heading', { name: /^1、负债类型/ })).toBeVisible();
    await backToShell(page);
    await intact();

    await backendUp(page);
    await card.click();
    await opened(page, undefined);
    await expect(page.locator('video').filter({ visible: true })).toHaveCount(1);
    await intact();
  });

  test('the application form waits for its record and sends nothing, tap after tap; back up, the application goes through and, with the configuration asked for again, opens the chat', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    await backend.config({ is_xcx: 0, is_chat: 1 });
    await backendDown(page);
    await startSignedIn(page, await backend.login(PHONE));
    await openForm(page);
    await expect(page.getByRole('link')).toHaveCount(0);
    for (const name of ['信用卡', '5万以下']) await button(page, name).click();
    for (let attempt = 0; attempt < 2; attempt++) {
      await button(page, SUBMIT).click();
      await page.clock.fastForward(1100);
    }
    await expect(button(page, SUBMIT)).toBeVisible();
    await intact();

    await backendUp(page);
    // The form holds no record yet: the first tap fetches it, and the partner it names shows.
    await button(page, SUBMIT).click();
    await expect(page.getByRole('link').filter({ visible: true })).toBeVisible();
    await page.clock.fastForward(1100);
    await button(page, SUBMIT).click();
    await expect(chatField(page)).toBeVisible();
    expect(await backend.requests('vqp/apply/createApply')).toHaveLength(1);
    // The start's request never reached the backend: this one is the routing's.
    expect(await backend.requests('vqp/init/init')).toHaveLength(1);
    expect(await readPreference(page, 'constStrBaoInfo')).toContain('kefu_1001');
    await intact();
  });

  test('the chat of a stored application opens, marks a message it could not send and can be left; back up, opened again it announces the visit and sends', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    const stored = await applicantPreferences(backend);
    await backendDown(page);
    await start(page, stored, shell(page));
    await openTab(page, '我的');
    await page.getByText('在线客服').click();
    await expect(chatField(page)).toBeVisible();
    await sendInChat(page, '离线时发送');
    await expect(button(page, '重新发送')).toBeVisible();
    await button(page, '拨打电话').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '拒绝' }).click();
    await goBack(page);
    await backToShell(page);
    await intact();

    await backendUp(page);
    await page.getByText('在线客服').click();
    await expect(chatField(page)).toBeVisible();
    await expect.poll(async () => (await backend.requests('vqp/im_chat/enterChat')).length).toBe(1);
    await sendInChat(page, '网络恢复后发送');
    await expect.poll(() => storedChatTexts()).toContain('网络恢复后发送');
    await intact();
  });

  test('the chat opened without a network says it could not load, never that it is empty, and comes back by itself when the network does', async ({
    page,
    backend,
  }) => {
    const intact = watchForBreakage(page);
    const stored = await applicantPreferences(backend);
    const { data } = await realReply('vqp/im_chat/getSig', {}, stored.userToken);
    await backend.post('/__test/chat/post', { user: (data as { userId: string }).userId, text: '您的方案已经拟好' });
    await backendDown(page);
    await start(page, stored, shell(page));
    await openTab(page, '我的');
    await page.getByText('在线客服').click();
    await expect(chatField(page)).toBeVisible();
    const history = page.getByRole('log', { name: '消息记录' });
    await expect(history.getByText(FAILED)).toBeVisible();

    // From here the page's clock stands still, so the chat's own pause never runs out: the network coming back,
    // and nothing else, brings it back.
    await pauseClock(page);
    await page.context().setOffline(true);
    await backendUp(page);
    await page.context().setOffline(false);
    await expect(history.getByText('您的方案已经拟好', { exact: true })).toBeVisible();
    await expect(history.getByText(FAILED)).toHaveCount(0);
    await sendInChat(page, '收到');
    await expect.poll(() => storedChatTexts()).toContain('收到');
    await intact();
  });

  // The socket still looks open once the network has gone (nothing it sends arrives); only a question to the
  // connection can show it, and the page's clock is held below the connection's quiet spell.
  for (const when of ['while the chat is open', 'before the chat is opened again'] as const) {
    test(`the chat whose network goes ${when} says so within seconds, not after its quiet spell, and comes back by itself`, async ({
      page,
      backend,
    }) => {
      const intact = watchForBreakage(page);
      await start(page, await applicantPreferences(backend), shell(page));
      await openTab(page, '我的');
      const openChat = () => page.getByText('在线客服').click();
      await openChat();
      const history = page.getByRole('log', { name: '消息记录' });
      await expect(chatField(page)).toBeVisible();
      await sendInChat(page, '在吗');
      await expect.poll(() => storedChatTexts()).toContain('在吗');

      if (when === 'while the chat is open') {
        await pauseClock(page);
        await page.context().setOffline(true);
      } else {
        // Gone, not leaving: a screen on its way out still hears the network go.
        await goBack(page);
        await expect(chatField(page)).toHaveCount(0);
        await page.context().setOffline(true);
        await pauseClock(page);
        await openChat();
        // Drawn, and the tasks its opening queued run: what it asks of the connection is asked before the clock runs.
        await expect(chatField(page)).toBeVisible();
        await settle(page);
      }
      await page.clock.runFor(9_000);
      await expect(history.getByText('网络已断开，正在重新连接…')).toBeVisible();

      await page.context().setOffline(false);
      await expect(history.getByText('网络已断开，正在重新连接…')).toHaveCount(0);
      await sendInChat(page, '网络回来了');
      await expect.poll(() => storedChatTexts()).toContain('网络回来了');
      await intact();
    });
  }

  for (const leave of ['退出登录', '注销账号'] as const) {
    test(`settings: ${leave} still leads to the login screen; back up, the user signs in again`, async ({
      page,
      backend,
    }) => {
      const intact = watchForBreakage(page);
      await backendDown(page);
      await startSignedIn(page, await backend.login(PHONE));
      await openTab(page, '我的');
      await button(page, PHONE_ROW).click();
      await opened(page, '设置');
      await tapForToast(page, () => button(page, '清除缓存').click(), '清除成功!');
      await button(page, leave).click();
      if (leave === '注销账号') await button(page, '确定注销').click();
      await runUntil(page, () => page.getByText('立即登录').isVisible());
      expect(await readPreference(page, 'userToken')).toBe('');
      await intact();

      await backendUp(page);
      await signIn(page);
      await intact();
    });
  }
});

/**
 * One row of the table below. The runner calls `reach` with normal replies, slows the backend,
 * then calls `tap` and `done`, and compares request count and stack depth with those from before
 * the tap. `reach` must therefore leave the control ready and everything it needs loaded.
 */
interface DoubleTap {
  name: string;
  /** Brings the app, at full speed, to the screen with the control. */
  reach: (page: Page, backend: Backend) => Promise<void>;
  /** Double-taps the control. */
  tap: (page: Page) => Promise<void>;
  /** Waits until the one action is done. */
  done: (page: Page) => Promise<void>;
  /** The request the action sends, once. */
  sends?: string;
  /** What becomes of the navigator's stack: one screen pushed on it, all of it replaced by one, or nothing. */
  stack: 'pushed' | 'replaced' | 'kept';
}

async function reachLogin(page: Page): Promise<void> {
  await startSignedOut(page);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
}

const reachSignedIn = async (page: Page, backend: Backend) => startSignedIn(page, await backend.login(PHONE));

async function reachMine(page: Page, backend: Backend): Promise<void> {
  await reachSignedIn(page, backend);
  await openTab(page, '我的');
}

const DOUBLE_TAPS: DoubleTap[] = [
  {
    name: 'the login button',
    reach: async (page) => {
      await reachLogin(page);
      // Requested from the test and not through the code button, so the login row has a valid code
      // without touching a control that has a row of its own.
      await realReply('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
      await page.getByText('我已阅读并同意').click();
    },
    tap: (page) => page.getByText('立即登录').dblclick(),
    done: (page) => runUntil(page, () => shell(page).isVisible()),
    sends: 'vqp/login/login',
    stack: 'replaced',
  },
  {
    name: 'the code button',
    reach: reachLogin,
    tap: (page) => page.getByText('获取验证码').dblclick(),
    // Twice the delay, 10,000 ms, because the toast cannot come before the reply does at 5000.
    done: (page) => expect(toast(page, '验证码已发送,请注意查收')).toBeVisible({ timeout: SLOW_MS * 2 }),
    sends: 'vqp/captcha/getCaptcha',
    stack: 'kept',
  },
  {
    name: 'the home consult block',
    reach: reachSignedIn,
    tap: (page) =>
      taps(page)
        .filter({ has: page.locator('img[src*="/kivitem15"]') })
        .dblclick(),
    done: (page) => opened(page, undefined),
    sends: 'vqp/Canu/newDetail',
    stack: 'pushed',
  },
  {
    name: 'the consult button of the video screen',
    reach: async (page, backend) => {
      await reachSignedIn(page, backend);
      await openVideoLanding(page);
    },
    tap: (page) => button(page, SUBMIT).dblclick({ force: true }),
    done: (page) => expect(page.getByRole('heading', { name: /^1、负债类型/ })).toBeVisible(),
    sends: 'vqp/Canu/newDetail',
    stack: 'pushed',
  },
  {
    name: 'the consult button of a detail screen, with an application',
    reach: async (page, backend) => {
      await startWithApplication(page, backend);
      await page.getByRole('region', { name: '真实案例' }).getByRole('button').filter({ hasText: '张先生' }).click();
      await opened(page, '案例详情');
    },
    tap: (page) => button(page, SUBMIT).dblclick({ force: true }),
    // With an application stored, the consult button opens the chat and not the form, so the
    // request to count is the one that announces the visit.
    done: (page) => expect(chatField(page)).toBeVisible(),
    sends: 'vqp/im_chat/enterChat',
    stack: 'pushed',
  },
  {
    name: 'the form submit',
    reach: async (page, backend) => {
      // With both switches at 0 the form stays open after the application and shows a toast, hence
      // `kept`. Set before the start, so that the app loads this configuration.
      await backend.config({ is_xcx: 0, is_chat: 0 });
      await reachSignedIn(page, backend);
      await openForm(page);
      // The partner link shows that the form's record has loaded. Without the record the first tap
      // would fetch it and file no application.
      await expect(page.getByRole('link').filter({ visible: true })).toBeVisible();
      for (const name of ['信用卡', '5万以下']) await button(page, name).click();
    },
    tap: (page) => button(page, SUBMIT).dblclick(),
    done: (page) => expect(toast(page, '感谢您的报名')).toBeVisible({ timeout: SLOW_MS * 2 }),
    sends: 'vqp/apply/createApply',
    stack: 'kept',
  },
  {
    name: 'a video card',
    reach: async (page, backend) => {
      await reachSignedIn(page, backend);
      await openTab(page, '视频');
    },
    tap: (page) => taps(page).filter({ hasText: '信用卡逾期了' }).first().dblclick(),
    done: (page) => opened(page, undefined),
    sends: 'vqp/Canu/newDetail',
    stack: 'pushed',
  },
  {
    name: 'an activity card',
    reach: async (page, backend) => {
      await reachSignedIn(page, backend);
      await openTab(page, '活动');
    },
    tap: (page) => page.getByText('查看详情').filter({ visible: true }).first().dblclick(),
    // This row names no request, so the depth of the stack is what would give away a second
    // opening.
    done: (page) => opened(page, '活动详情'),
    stack: 'pushed',
  },
  ...[
    { row: PHONE_ROW, title: '设置' },
    { row: '意见与反馈', title: '意见反馈' },
    { row: '关于我们', title: '关于我们' },
  ].map(({ row, title }): DoubleTap => ({
    name: `the mine row ${row}`,
    reach: reachMine,
    // These three rows differ in label and title alone, and like the activity card they are judged
    // by the stack.
    tap: (page) => taps(page).filter({ hasText: row }).dblclick(),
    done: (page) => opened(page, title),
    stack: 'pushed',
  })),
  {
    name: 'the mine row 在线客服, with an application',
    reach: async (page, backend) => {
      await startWithApplication(page, backend);
      await openTab(page, '我的');
    },
    tap: (page) => taps(page).filter({ hasText: '在线客服' }).dblclick(),
    done: (page) => expect(chatField(page)).toBeVisible(),
    sends: 'vqp/im_chat/enterChat',
    stack: 'pushed',
  },
  {
    name: 'the cancel-account confirmation',
    reach: async (page, backend) => {
      await reachMine(page, backend);
      await button(page, PHONE_ROW).click();
      await opened(page, '设置');
      // Ends with the dialog open, so the dialog belongs to the depth measured before the tap.
      // Sign-out then replaces all of it with the login screen.
      await button(page, '注销账号').click();
    },
    tap: (page) => button(page, '确定注销').dblclick(),
    done: (page) => runUntil(page, () => page.getByText('立即登录').isVisible()),
    sends: 'login/zhuXiao',
    stack: 'replaced',
  },
];

test.describe('with every reply five seconds late, a double tap acts once', () => {
  test.describe.configure({ timeout: 30_000 });

  for (const { name, reach, tap, done, sends, stack } of DOUBLE_TAPS) {
    test(name, async ({ page, backend }) => {
      const intact = watchForBreakage(page);
      await reach(page, backend);
      await page.clock.fastForward(2000);
      const depth = await routes(page).count();
      const sentBefore = sends === undefined ? 0 : (await backend.requests(sends)).length;
      await backendSlow(backend);
      // The reply takes its five seconds on the real clock: until it is there, the page's clock is not run on, or the
      // app would count the request as never answered.
      const replied = sends === undefined ? undefined : page.waitForResponse((r) => r.url().endsWith(`/api/${sends}`));
      await tap(page);
      await replied;
      await done(page);
      // Past every transition: a second screen the second tap pushed or put in place would be drawn by now.
      await page.clock.fastForward(2000);
      if (sends !== undefined) expect(await backend.requests(sends)).toHaveLength(sentBefore + 1);
      expect(await routes(page).count()).toBe({ pushed: depth + 1, replaced: 1, kept: depth }[stack]);
      await intact();
    });
  }
});
