/*
 * Drives the app's chat in a browser and plays both sides of the conversation: the user through
 * the page, the counsellor through the backend's test routes. A test gets its user from the
 * backend, seeds the preference store with that user's data, opens the chat through the UI, and
 * then compares the page with what the relay has stored. Scripts that watch the page, and a clock
 * to be controlled, go in before the chat is opened. The page and the relay change at their own
 * pace, so checks on either mostly retry or poll rather than read once.
 */
import type { Locator, Page } from '@playwright/test';
import { API_URL, expect, pauseClock, readPreference, seedPreferences, settle, test, type Backend } from './fixtures';

/**
 * Serves as login number, as the stored phone preference and as the number expected in the `tel:`
 * addresses, so the three have to stay the same.
 */
const PHONE = '13800138000';
/**
 * Expected as the `username` parameter of the address that opens the mini program.
 */
const XCX_ID = 'gh_5f2c9a81d3e7';
const FIELD = '描述您的问题';
const GREETING = '您好，我是您的专属顾问王顾问，已收到您的申请。请问您目前的负债情况是怎样的？';
const CALL_QUESTION = '是否允许Orvessa，获取您的电话权限?';
const WECHAT_QUESTION = '是否允许打开微信';

/**
 * The shape the relay's JSON is cast to. Nothing checks it at run time, so a renamed field shows
 * up as undefined in the assertions.
 */
interface StoredMessage {
  id: number;
  from: string;
  to: string;
  kind: string;
  /** None once recalled. */
  payload?: { text?: string; name?: string };
  recalled: boolean;
}

/**
 * Posts JSON to the backend and fails the test on any status outside 2xx, with the path as the
 * message, so a broken setup step is reported where it happens and not as a missing bubble later.
 * The body is returned unchecked; callers cast it to what they need.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(API_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, path).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Everything the relay keeps, oldest first. */
const stored = async () => (await (await fetch(`${API_URL}/__test/chat/messages`)).json()) as StoredMessage[];

/**
 * What a test knows about its user. `application` may be replaced until openChat writes it to the
 * preference store; a change after that no longer reaches the page.
 */
interface User {
  token: string;
  /** The user's chat ID. */
  userId: string;
  /** The stored application as the app keeps it. */
  application: Record<string, unknown>;
}

/** A signed-in user with an application on the backend, whose counsellor is the first one, 王顾问 (kefu_1001). */
async function applicant(backend: Backend): Promise<User> {
  // The order matters: the token from the login is part of both later requests.
  const token = await backend.login(PHONE);
  const apply = { token, debt_range: '信用卡', money_range: '5万以下', age_range: '99' };
  const { data: application } = (await post('/api/vqp/apply/createApply', apply)) as {
    data: Record<string, unknown>;
  };
  // The chat ID comes from the same call that signs the app in to the chat. It addresses the
  // counsellor's posts and picks the user's own messages out of the store.
  const { data } = (await post('/api/vqp/im_chat/getSig', { token })) as { data: { userId: string } };
  return { token, userId: data.userId, application };
}

/** The counsellor's side, as the console would act. */
const counsellor = {
  says: (user: User, text: string) => post('/__test/chat/post', { user: user.userId, text }),
  sendsCard: (user: User) => post('/__test/chat/post', { user: user.userId, kind: 'card' }),
  types: (user: User) => post('/__test/chat/typing', { user: user.userId }),
  remarks: (user: User, remark: string) => post('/__test/chat/remark', { user: user.userId, remark }),
};

/** What the user has sent the counsellor, oldest first. */
const sentByUser = async (user: User) =>
  (await stored()).filter((m) => m.from === user.userId).map((m) => m.payload?.text ?? m.payload?.name);

const field = (page: Page) => page.getByPlaceholder(FIELD);
/**
 * Hidden level 1 headings elsewhere in the document are left out. Tests compare with a one-element
 * array, which also demands that exactly one heading is visible.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
const history = (page: Page) => page.getByRole('log', { name: '消息记录' });
/**
 * The name has to match in full: as a substring, "发送" would also find "重新发送".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });

/** Opens the app on the mine tab and the chat through "在线客服", with `stored` in the preference store. */
async function openChat(page: Page, user: User, stored: Record<string, string> = {}): Promise<void> {
  // Seeded before the first load, so that the app starts with these values. `stored` is spread
  // last, so a test can override the defaults as well as add to them; in here the name means the
  // parameter, not the function that reads the relay.
  await seedPreferences(page, {
    userIsFirstPmToken: 'pmtrue',
    userToken: user.token,
    userPhoneToken: PHONE,
    constStrBaoInfo: JSON.stringify(user.application),
    ...stored,
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('在线客服').click();
  await expect(field(page)).toBeVisible();
  // Slid in: what a test presses stays where it is.
  await expect(page.getByText('在线客服')).toBeHidden();
}

/** Keeps a record of what the page hands to `window.open` instead of opening it. */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs on each page load ahead of the page's own scripts, so this has to be
  // called before openChat. A reload starts with an empty record.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    Object.assign(window, { opened });
    window.open = (...args: unknown[]) => {
      // Arguments are turned into strings so that the record can be passed out of the page and
      // compared as plain text.
      opened.push(args.map(String));
      // With "noopener", `window.open` returns null in a browser too, so the caller sees the usual
      // result.
      return null;
    };
  });
}

/**
 * Reads the record once, without waiting. A test that expects a call which may still be on its way
 * has to poll this.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);

/** Counts the clicks that reach the page, before any of the page's own listeners sees them. */
async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An object, because `Object.assign` copies values: a bare number on `window` would stay at 0
    // while the listener counted elsewhere.
    const counted = { clicks: 0 };
    Object.assign(window, { counted });
    addEventListener('click', () => (counted.clicks += 1), { capture: true });
  });
}

const clicks = (page: Page) =>
  page.evaluate(() => (window as unknown as { counted: { clicks: number } }).counted.clicks);

/**
 * Rests a finger on `target` for 800 ms and lifts it, with the browser's own touch events, then waits for the click
 * the lift ends with. The page's timers run on its clock (which must be installed), the browser's long-press gesture
 * on real time: both see the whole hold.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, which fails the test on the next line.
  // Nothing scrolls here, so the target has to be on the screen already. A box at x 20, y 300, 100
  // wide and 40 high puts the finger at (70, 320).
  const box = (await target.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Read before the touch begins, so that the click of this press is told apart from earlier ones.
  const before = await clicks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // Both waits run side by side, so the hold lasts about 800 ms on each clock and not 1600 ms in a
  // row.
  await Promise.all([page.clock.runFor(800), page.waitForTimeout(800)]);
  // The list holds the fingers still on the screen; empty means the last one was lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Waits for the click to arrive, so that it cannot land in the middle of the test's next step,
  // for instance on a menu that the press has just opened.
  await expect.poll(() => clicks(page)).toBe(before + 1);
  await settle(page);
}

/** The message bubble that says exactly `text`. */
const bubble = (page: Page, text: string) => history(page).getByText(text, { exact: true });

test.describe('the conversation', () => {
  test('opening the chat announces the visit once; the greeting and the legal card arrive and the counsellor is named', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    await openChat(page, user);
    await expect(bubble(page, GREETING)).toBeVisible();
    await expect(history(page).getByText('法务老师微信')).toBeVisible();
    await expect(title(page)).toHaveText(['王顾问']);

    // The whole list is compared, so a second announcement would fail as ['kefu_1001',
    // 'kefu_1001'].
    const visits = await backend.requests('vqp/im_chat/enterChat');
    expect(visits.map((r) => r.body.service_id)).toEqual(['kefu_1001']);
    await expect(button(page, '拨打电话')).toBeVisible();
    await expect(button(page, '添加微信')).toBeVisible();
  });

  test('the user sends and the counsellor answers at the newest end; "发送" sends nothing on an empty field, spaces go as typed', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    await openChat(page, user);
    await expect(bubble(page, GREETING)).toBeVisible();

    await field(page).fill('你好');
    await button(page, '发送').click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    await expect(bubble(page, '你好')).toBeVisible();
    // The bubble can show before the relay has the message, so the store is polled.
    await expect.poll(() => sentByUser(user)).toEqual(['你好']);
    // A tap on the conversation puts the keyboard away.
    await bubble(page, GREETING).click();
    await expect(field(page)).not.toBeFocused();

    await counsellor.says(user, '请问您大概欠了多少？');
    await expect(bubble(page, '请问您大概欠了多少？')).toBeInViewport();

    // Whether this sent anything is seen only in the list below: an empty message would stand
    // there as '' between '你好' and the spaces.
    await button(page, '发送').click();
    await field(page).fill('   ');
    await button(page, '发送').click();
    await field(page).fill('五万左右');
    // Enter has to send just as the button does.
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect.poll(() => sentByUser(user)).toEqual(['你好', '   ', '五万左右']);
    await expect(bubble(page, '五万左右')).toBeInViewport();
  });

  test('the title says when the counsellor types, and takes the remark the console gives him', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    await openChat(page, user);
    await expect(title(page)).toHaveText(['王顾问']);
    await counsellor.remarks(user, '法务王老师');
    await expect(title(page)).toHaveText(['法务王老师']);
    // The typing notice takes the place of the remark for a while. Once the counsellor's message
    // is in, the remark has to be back, not the original name.
    await counsellor.types(user);
    await expect(title(page)).toHaveText(['对方正在输入中...']);
    await counsellor.says(user, '我看一下您的情况');
    await expect(title(page)).toHaveText(['法务王老师']);
  });

  test('counsellor texts are shown as text: markup stays text and only web addresses are links, which open outside the app', async ({
    page,
    backend,
  }) => {
    await recordWindowOpen(page);
    const user = await applicant(backend);
    await openChat(page, user);
    // Four things that must stay plain text: a tag whose error handler would set a global, a
    // formatting tag, a `javascript:` address and a `tel:` address.
    const hostile = '<img src=x onerror="window.hacked=1"><b>粗体</b> javascript:alert(1) tel:110';
    await counsellor.says(user, hostile);
    await counsellor.says(user, '方案详见https://example.com/plan?id=7。有疑问随时问我');
    await expect(bubble(page, hostile)).toBeVisible();
    // Only the history is searched, so images of the app itself do not count. The text check above
    // and this one belong together: the markup is readable, and no element was made from it.
    await expect(history(page).locator('img[src="x"], b')).toHaveCount(0);
    const links = history(page).getByRole('link');
    // One link in the whole history shows that neither `javascript:` nor `tel:` became one. Its
    // text also shows where the address ends: before the full stop "。", although no space
    // separates them.
    await expect(links).toHaveText(['https://example.com/plan?id=7']);

    const before = page.url();
    await links.click();
    expect(await opened(page)).toEqual([['https://example.com/plan?id=7', '_blank', 'noopener']]);
    expect(page.url()).toBe(before);
    // Checked last, which gives an image that did load the time to fail and run its handler.
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });
});

test.describe('the history', () => {
  test('of 60 messages the newest 20 show first; scrolling back loads the rest above them without moving them, and a new message while away is counted', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    // Greeted before the 60, so that they are the newest.
    await post('/api/vqp/im_chat/enterChat', { token: user.token, service_id: 'kefu_1001' });
    // Posted one after the other, so that the relay stores them in the order of their numbers;
    // sent in parallel they could change places.
    for (let i = 1; i <= 60; i += 1) await counsellor.says(user, `第${i}条`);
    await openChat(page, user);
    // Anchored at both ends, so the greeting and the card are not counted.
    const numbered = history(page).getByText(/^第\d+条$/);
    await expect(bubble(page, '第60条')).toBeInViewport();
    await expect(numbered).toHaveCount(20);
    // The oldest of the first page: 60 - 20 + 1 = 41. The next page then begins at 21, the last at
    // 1.
    await expect(bubble(page, '第41条')).toBeAttached();

    /** Scrolls the history to its oldest end and answers where `text` then stands on the screen. */
    const toOldestEnd = (text: string) =>
      history(page).evaluate((list, wanted) => {
        // Scrolling and measuring happen in one script run. The scroll event is delivered only
        // afterwards, so the position is taken before older messages can be put in above.
        list.scrollTop = 0;
        const row = [...list.querySelectorAll('span')].find((span) => span.textContent === wanted);
        return row!.getBoundingClientRect().top;
      }, text);
    const where = async (text: string) => (await bubble(page, text).boundingBox())!.y;

    const top41 = await toOldestEnd('第41条');
    await expect(numbered).toHaveCount(40);
    // With 0 digits the two positions may differ by less than half a pixel. Had the 20 new rows
    // pushed the list down, the difference would be their whole height.
    expect(await where('第41条')).toBeCloseTo(top41, 0);
    await expect(bubble(page, '第21条')).toBeAttached();

    const top21 = await toOldestEnd('第21条');
    await expect(numbered).toHaveCount(60);
    expect(await where('第21条')).toBeCloseTo(top21, 0);
    // The greeting is older than 第1条, so it takes one more scroll to the top to reach it.
    await history(page).evaluate((list) => (list.scrollTop = 0));
    await expect(bubble(page, GREETING)).toBeVisible();

    // The view is at the oldest end now, so the message must be announced by the button and must
    // not pull the reader down.
    await counsellor.says(user, '您还在吗？');
    await expect(button(page, '1条新消息')).toBeVisible();
    await expect(bubble(page, '您还在吗？')).not.toBeInViewport();
    await button(page, '1条新消息').click();
    await expect(bubble(page, '您还在吗？')).toBeInViewport();
    await expect(button(page, '1条新消息')).toHaveCount(0);
  });

  test('a message the relay refuses is marked failed and a tap on the mark sends it again, once', async ({
    page,
    backend,
  }) => {
    // The steps of applicant() without createApply: the user has a token and a chat ID, but the
    // backend has no application yet.
    const token = await backend.login(PHONE);
    const { data } = (await post('/api/vqp/im_chat/getSig', { token })) as { data: { userId: string } };
    // Stored on the phone, not yet on the backend: the relay refuses the conversation.
    const user = { token, userId: data.userId, application: { id: 1, service_tencent_id: 'kefu_1001', mobile: PHONE } };
    await openChat(page, user);
    await field(page).fill('在吗');
    await button(page, '发送').click();
    await expect(button(page, '重新发送')).toBeVisible();

    // Gives the backend the application, after which the same message can be accepted.
    await post('/api/vqp/apply/createApply', { token, debt_range: '信用卡', money_range: '5万以下', age_range: '99' });
    await button(page, '重新发送').click();
    await expect(button(page, '重新发送')).toHaveCount(0);
    // The exact list covers two things: the refused attempt left nothing in the store, and sending
    // again stored the message once, not twice.
    await expect.poll(() => sentByUser(user)).toEqual(['在吗']);
  });
});

test.describe('message actions', () => {
  // A phone's finger: a long press is a touch held, and lifting it ends in a click where it was.
  test.use({ hasTouch: true });
  // Runs before each test opens the page, as the init script needs; longPress has no counter to
  // read without it.
  test.beforeEach(({ page }) => countClicks(page));

  test('a long press on an own message offers its actions: copying it, and recalling it, which both sides see and which can be edited again', async ({
    page,
    backend,
  }) => {
    // Installed before the page loads, so that the app's timers are created on this clock and
    // longPress can move them forward.
    await page.clock.install();
    const user = await applicant(backend);
    await openChat(page, user);
    await field(page).fill('我欠了八万');
    await button(page, '发送').click();
    await expect.poll(() => sentByUser(user)).toEqual(['我欠了八万']);

    // Reading the clipboard back from a script needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await longPress(page, bubble(page, '我欠了八万'));
    // The array fixes the order and the number of the entries, so an extra action fails too.
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '撤回', '删除', '多选']);
    await menu(page).getByRole('menuitem', { name: '复制' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已复制' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('我欠了八万');

    await longPress(page, bubble(page, '我欠了八万'));
    await menu(page).getByRole('menuitem', { name: '撤回' }).click();
    await expect(history(page).getByText('你撤回了一条消息')).toBeVisible();
    await expect(bubble(page, '我欠了八万')).toHaveCount(0);
    // The relay keeps a recalled message and flags it, so the check looks for the flag and not for
    // an entry that is gone.
    await expect.poll(async () => (await stored()).filter((m) => m.from === user.userId)[0]?.recalled).toBe(true);

    await button(page, '重新编辑').click();
    await expect(field(page)).toHaveValue('我欠了八万');

    // The counsellor's message cannot be recalled by the user.
    await longPress(page, bubble(page, GREETING));
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '删除', '多选']);
    // A click away from the menu closes it without choosing anything.
    await page.mouse.click(5, 400);
    await expect(menu(page)).toHaveCount(0);
  });

  test('a long press or a double tap on the legal card does nothing; a tap on it opens the mini program once the double tap is ruled out', async ({
    page,
    backend,
  }) => {
    await recordWindowOpen(page);
    await page.clock.install();
    const user = await applicant(backend);
    await openChat(page, user);
    const card = history(page).getByRole('button', { name: /法务老师微信/ });
    await expect(card).toBeVisible();
    await longPress(page, card);
    // Goes well past the 300 ms after which a single tap opens the card, so an opening set off by
    // the end of the press would have happened by now.
    await page.clock.runFor(1000);
    await expect(menu(page)).toHaveCount(0);
    expect(await opened(page)).toEqual([]);

    // The window of a double tap is timed by the page's clock alone from here.
    await pauseClock(page);
    const box = (await card.boundingBox())!;
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The second tap comes 100 ms after the first, inside the window, so neither may open
    // anything, even a full second later.
    await tap();
    await page.clock.runFor(100);
    await tap();
    await page.clock.runFor(1000);
    expect(await opened(page)).toEqual([]);

    await tap();
    // Pins the limit exactly: nothing after 299 ms, and the opening at 299 + 1 = 300 ms.
    await page.clock.runFor(299);
    expect(await opened(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => opened(page)).toHaveLength(1);
    const launch = new URL((await opened(page))[0]![0]!);
    expect(launch.pathname).toBe('/wechat/launch');
    expect(launch.searchParams.get('username')).toBe(XCX_ID);
    // The path has a query of its own, so it must be encoded within the launch address. Unencoded,
    // the value would end at the first "&" and `token` and `app` would become parameters of the
    // launch address.
    expect(launch.searchParams.get('path')).toBe(
      `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${String(user.application.id)}&token=${user.token}&app=Orvessa`,
    );
  });

  test('multi-select: two messages chosen and deleted from this phone only, and "取消" leaves the selection', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    const user = await applicant(backend);
    await counsellor.says(user, '第一条');
    await counsellor.says(user, '第二条');
    await counsellor.says(user, '第三条');
    await openChat(page, user);
    // The greeting comes after the three: once it is there, nothing moves any more.
    await expect(history(page).getByText('法务老师微信')).toBeVisible();

    await longPress(page, bubble(page, '第一条'));
    await menu(page).getByRole('menuitem', { name: '多选' }).click();
    await expect(button(page, '取消')).toBeVisible();
    await expect(button(page, '返回')).toHaveCount(0);
    await expect(field(page)).toHaveCount(0);
    // The message that was long-pressed is selected from the start, so this one tick brings the
    // count to 2.
    await page.getByRole('checkbox', { name: '第三条' }).click();
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
    await button(page, '删除(2)').click();

    await expect(bubble(page, '第一条')).toHaveCount(0);
    await expect(bubble(page, '第三条')).toHaveCount(0);
    await expect(bubble(page, '第二条')).toBeVisible();
    await expect(field(page)).toBeVisible();
    // The relay still holds the deleted message: only this phone's view of it has gone.
    expect((await stored()).map((m) => m.payload?.text)).toContain('第三条');

    await longPress(page, bubble(page, '第二条'));
    await menu(page).getByRole('menuitem', { name: '多选' }).click();
    await button(page, '取消').click();
    await expect(field(page)).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(button(page, '返回')).toBeVisible();
    await expect(bubble(page, '第二条')).toBeVisible();
  });

  test('a file deleted while it uploads is taken back: the counsellor never gets it, and it does not come back', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    const user = await applicant(backend);
    await openChat(page, user);
    // A slow uplink, so the upload is still under way when the user deletes it.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second and -1 means no limit. At 64 KiB/s the 2 MiB file below
    // needs about 32 seconds, far longer than the long press and the menu take.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    // A DataTransfer cannot be copied out of the page, so a handle to it is kept and handed to the
    // events dispatched below.
    const files = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(2 * 1024 * 1024)], '发错了.pdf', { type: 'application/pdf' }));
      return transfer;
    });
    await history(page).dispatchEvent('drop', { dataTransfer: files });
    await page.getByRole('alertdialog', { name: '发送文件' }).getByText('发送', { exact: true }).click();
    const file = history(page).getByRole('button', { name: '文件 发错了.pdf' });
    await expect(file.getByRole('progressbar')).toBeVisible();

    // The upload ends unfinished: had it gone on, it would have finished, and its message been sent.
    const uploadEnded = page.waitForEvent('requestfailed', (request) => request.url().includes('/chat/files'));
    await longPress(page, file);
    await menu(page).getByRole('menuitem', { name: '删除' }).click();
    await expect(file).toHaveCount(0);
    // The wait was begun before the deletion; begun here, it could miss a failure that had already
    // been reported.
    await uploadEnded;
    // With the limit lifted, a message that was still to be sent would no longer be held back by
    // the slow uplink.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    expect(await sentByUser(user)).toEqual([]);
    await expect(file).toHaveCount(0);
  });

  test('files dropped on the conversation are sent after a confirmation, and the counsellor has them', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    await openChat(page, user);
    const files = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['负债明细：信用卡 3 万，网贷 5 万'], '负债明细.txt', { type: 'text/plain' }));
      return transfer;
    });
    await history(page).dispatchEvent('dragenter', { dataTransfer: files });
    await expect(page.getByText('松开即可发送文件')).toBeVisible();
    // Dropping must also take the hint away, without a separate `dragleave`.
    await history(page).dispatchEvent('drop', { dataTransfer: files });
    await expect(page.getByText('松开即可发送文件')).toHaveCount(0);

    const dialog = page.getByRole('alertdialog', { name: '发送文件' });
    // The size is counted in UTF-8 bytes, not characters: 13 wide characters at 3 bytes and 6
    // plain ones make 45. The pattern leaves the number open.
    await expect(dialog.getByRole('listitem')).toHaveText([/负债明细\.txt\s*\d+ B/]);
    await dialog.getByText('发送', { exact: true }).click();
    const file = history(page).getByRole('button', { name: '文件 负债明细.txt' });
    await expect(file).toBeVisible();
    // A file message has no text, so sentByUser falls back to its name.
    await expect.poll(() => sentByUser(user)).toEqual(['负债明细.txt']);
    expect((await stored()).at(-1)?.kind).toBe('file');
    // In the user's own bubble, which is in the accent colour, the file is a card on a white ground: its name and
    // its mark dark on it.
    const look = await file.evaluate((card) => ({
      bubble: getComputedStyle(card.parentElement!).backgroundColor,
      ground: getComputedStyle(card).backgroundColor,
      name: getComputedStyle(card.querySelector('span span')!).color,
      mark: getComputedStyle(card.querySelector('svg')!).color,
    }));
    // Computed colours come back in `rgb()` form, also where a style sheet writes them in hex:
    // 110, 116, 242 is #6e74f2.
    expect(look).toEqual({
      bubble: 'rgb(110, 116, 242)',
      ground: 'rgb(255, 255, 255)',
      name: 'rgb(0, 0, 0)',
      mark: 'rgb(0, 0, 0)',
    });
  });
});

test.describe('quick actions', () => {
  test('the call asks first: outside stores nothing, "拒绝" stores "false" and asks again, "允许" dials and stores "true", then it dials at once', async ({
    page,
    backend,
  }) => {
    await recordWindowOpen(page);
    const user = await applicant(backend);
    await openChat(page, user);
    const call = button(page, '拨打电话');
    const dialog = page.getByRole('alertdialog', { name: CALL_QUESTION });

    await call.click();
    await expect(dialog).toContainText('包括读取本机识别码和拨打电话');
    // A click outside the dialog closes it without an answer. The preference has to stay null,
    // which is different from the 'false' a refusal stores.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    expect(await readPreference(page, 'iscall')).toBeNull();

    await call.click();
    await dialog.getByRole('button', { name: '拒绝' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await readPreference(page, 'iscall')).toBe('false');

    // A stored 'false' does not silence the question: the dialog has to come up again, or the next
    // click finds no button.
    await call.click();
    await dialog.getByRole('button', { name: '允许' }).click();
    expect(await readPreference(page, 'iscall')).toBe('true');
    await call.click();
    await expect(dialog).toHaveCount(0);
    // Two entries, one from "允许" and one from the tap after it, which no longer asked. The refused
    // and the dismissed question added none.
    expect(await opened(page)).toEqual([
      [`tel:${PHONE}`, '_blank', 'noopener'],
      [`tel:${PHONE}`, '_blank', 'noopener'],
    ]);
  });

  test('WeChat asks first, and "允许" opens the mini program and stores "true"', async ({ page, backend }) => {
    await recordWindowOpen(page);
    const user = await applicant(backend);
    await openChat(page, user);
    await button(page, '添加微信').click();
    const dialog = page.getByRole('alertdialog', { name: WECHAT_QUESTION });
    await expect(dialog).toContainText('进行在线沟通');
    await dialog.getByRole('button', { name: '允许' }).click();
    expect(await readPreference(page, 'isOpWeichats')).toBe('true');
    const [launch] = await opened(page);
    expect(new URL(launch?.[0] ?? '').searchParams.get('username')).toBe(XCX_ID);
  });

  test('a stored "true" acts at once: the number is dialled percent-encoded, so it stays one number', async ({
    page,
    backend,
  }) => {
    await recordWindowOpen(page);
    const user = await applicant(backend);
    // Replaced before openChat, which writes the application to the store. The number holds
    // characters that have a meaning in an address.
    user.application = { ...user.application, mobile: '+86 138?x=1#y' };
    await openChat(page, user, { iscall: 'true', isOpWeichats: 'true' });
    await button(page, '拨打电话').click();
    // "+" becomes %2B, the space %20, "?" %3F, "=" %3D and "#" %23. Left as they are, "?x=1" would
    // be read as a query and "#y" as a fragment, and the number would be cut short.
    expect(await opened(page)).toEqual([['tel:%2B86%20138%3Fx%3D1%23y', '_blank', 'noopener']]);
    await button(page, '添加微信').click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The first entry is the call, the second the mini program, each without a question.
    expect(await opened(page)).toHaveLength(2);
  });

  test('without the mini program switch the row holds only the call and its divider', async ({ page, backend }) => {
    // Set before the app loads, so that its first start already sees the switch off.
    await backend.config({ is_xcx: 0 });
    const user = await applicant(backend);
    await openChat(page, user);
    // Waiting for the call button first shows that the row is drawn; otherwise the count of 0
    // below would also hold for a row that is not there yet.
    await expect(button(page, '拨打电话')).toBeVisible();
    await expect(button(page, '添加微信')).toHaveCount(0);
  });

  test('a stored application that is not a record: the chat opens, and both actions say they cannot', async ({
    page,
    backend,
  }) => {
    const user = await applicant(backend);
    // Seeded by hand and not through openChat: '[1]' is valid JSON, so parsing succeeds, but it
    // yields an array without the fields of an application. No phone number is stored either.
    await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: user.token, constStrBaoInfo: '[1]' });
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('在线客服').click();
    await button(page, '拨打电话').click();
    await expect(page.getByRole('status').filter({ hasText: '无法拨打' })).toBeVisible();
    await button(page, '添加微信').click();
    await expect(page.getByRole('status').filter({ hasText: '无法添加' })).toBeVisible();
    // Neither action may get as far as asking for permission when it has nothing to act on.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
