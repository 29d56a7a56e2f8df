// The counsellor console at the backend's /console, driven as a person answering the app's users would, with the
// user's app beside it where what the console does shows there.
import type { BrowserContext, Locator, Page, WebSocketRoute } from '@playwright/test';
import { filedApplication, realReply } from './appDriver';
import { API_URL, expect, seedPreferences, test, type Backend } from './fixtures';

const PASSWORD = process.env.E2E_CONSOLE_PASSWORD ?? '';
interface User {
  phone: string;
  token: string;
  /** The user's chat ID. */
  userId: string;
  /** The preference the app keeps his application in. */
  stored: Record<string, string>;
}

/** A signed-in user with an application; the first one of a test goes to the first counsellor, 王顾问. */
async function applicant(backend: Backend, phone: string): Promise<User> {
  // The login comes first because both the stored application and the getSig request need its
  // token. The userId in the getSig reply is the ID the chat hook and the console use for this
  // user.
  const token = await backend.login(phone);
  const stored = await filedApplication(token);
  const { data } = await realReply('vqp/im_chat/getSig', {}, token);
  return { phone, token, userId: (data as { userId: string }).userId, stored };
}

/** A message from the counsellor that no console sent. */
async function counsellorSays(user: User, text: string): Promise<void> {
  // This goes to the backend's test hook, not through a console page, so a message can be added to
  // a conversation while no console is connected.
  const response = await fetch(`${API_URL}/__test/chat/post`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: user.userId, text }),
  });
  // A refused post fails here, at its cause, instead of later as a row that never appears.
  expect(response.ok).toBe(true);
}

/** A page for the console, which is laid out for a desk's screen. */
async function deskPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

/** The console, signed in. */
async function openConsole(page: Page): Promise<void> {
  await page.goto(`${API_URL}/console`);
  await page.getByLabel('工作台密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The first user button shows both that the password was accepted and that the list has loaded.
  // The list must hold someone by then, so call `applicant` before this; with no users the wait
  // runs out.
  await expect(page.getByRole('navigation', { name: '用户' }).getByRole('button').first()).toBeVisible();
}

/** Picks a file with the console's "发送文件" button, as the counsellor does, and so sends it. */
async function sendFile(page: Page, name: string): Promise<void> {
  // The wait starts before the click and is not awaited yet: the chooser event comes with the
  // click, so awaiting it here would block for good, and starting it afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发送文件', exact: true }).click();
  // The file exists in memory alone. Its bytes are a PDF marker followed by the name, which keeps
  // files of different names different in content.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 ' + name) });
}

/**
 * The button's name begins with the phone number and a dot, and what follows may vary, so the
 * pattern is anchored at the start and left open at the end.
 */
const userButton = (page: Page, user: User) =>
  page.getByRole('navigation', { name: '用户' }).getByRole('button', { name: new RegExp(`^${user.phone} · `) });
const rows = (page: Page) => page.locator('#messages .row');
/**
 * The match is by substring, so `text` has to be something that no other row of the conversation
 * contains where a single row is expected.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** Opens the user's chat in the app, which greets him. */
async function openChat(page: Page, user: User): Promise<void> {
  // Seeding registers a script that runs before the page's own, so it has to precede `goto`. The
  // stored application is spread last and would win over an equal key above it.
  await seedPreferences(page, {
    userIsFirstPmToken: 'pmtrue',
    userToken: user.token,
    userPhoneToken: user.phone,
    ...user.stored,
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('在线客服').click();
  await expect(page.getByPlaceholder('描述您的问题')).toBeVisible();
}

test('a counsellor signs in, picks the user, reads, answers, renames himself, sends the legal card and a file, and recalls; the app shows each', async ({
  page: app,
  context,
  backend,
}) => {
  const user = await applicant(backend, '13800138000');
  // The chat is opened before the console signs in, so the greeting and the legal card are already
  // in the conversation and come before the user's own message in the rows checked below.
  await openChat(app, user);
  const appHistory = app.getByRole('log', { name: '消息记录' });
  // Hidden headings are filtered out, and the checks below pass a list of one text, so they also
  // require that exactly one level 1 heading is visible.
  const appTitle = app.getByRole('heading', { level: 1 }).filter({ visible: true });
  await expect(appHistory.getByText('法务老师微信')).toBeVisible();
  await app.getByPlaceholder('描述您的问题').fill('我欠了八万');
  await app.getByRole('button', { name: '发送', exact: true }).click();

  const desk = await deskPage(context);
  await desk.goto(`${API_URL}/console`);
  // The wrong password is tried on a page of its own. `openConsole` then loads the console afresh,
  // so the alert and the rejected text do not carry over.
  await desk.getByLabel('工作台密码').fill('not-the-password');
  await desk.getByRole('button', { name: '登录' }).click();
  await expect(desk.getByRole('alert')).toHaveText('密码错误');
  await openConsole(desk);

  await userButton(desk, user).click();
  await expect(userButton(desk, user)).toHaveAttribute('aria-current', 'true');
  await expect(desk.getByText(`${user.phone}（${user.userId}）由 王顾问 接待`)).toBeVisible();
  // A list of patterns fixes both the number of rows and their order: greeting, card, then the
  // user's message, and nothing else.
  await expect(rows(desk)).toHaveText([/您好，我是您的专属顾问王顾问/, /\[法务名片\]/, /我欠了八万/]);

  const field = desk.getByPlaceholder('回复用户');
  // One typed character is enough to turn the app's title into the typing notice, and this is
  // checked before anything is sent. The `fill` that follows replaces that character, so the
  // question goes out without a doubled first word.
  await field.pressSequentially('请');
  await expect(appTitle).toHaveText(['对方正在输入中...']);
  await field.fill('请问逾期多久了？');
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(row(desk, '请问逾期多久了？')).toBeVisible();
  await expect(appHistory.getByText('请问逾期多久了？', { exact: true })).toBeVisible();

  await desk.getByLabel('用户端显示名').fill('法务王老师');
  await desk.getByRole('button', { name: '保存备注' }).click();
  await expect(appTitle).toHaveText(['法务王老师']);

  await desk.getByRole('button', { name: '发送法务名片' }).click();
  // Two cards on each side: one came with the greeting when the chat was opened, the other was
  // sent just now.
  await expect(row(desk, '[法务名片]')).toHaveCount(2);
  await expect(appHistory.getByText('法务老师微信')).toHaveCount(2);

  await sendFile(desk, '还款计划.pdf');
  await expect(row(desk, '[文件] 还款计划.pdf').getByRole('link')).toHaveAttribute('download', '还款计划.pdf');
  await expect(appHistory.getByRole('button', { name: '文件 还款计划.pdf' })).toBeVisible();

  await row(desk, '请问逾期多久了？').getByRole('button', { name: '撤回' }).click();
  // Recalling replaces the row's text with the notice. The count of one here and of zero for the
  // old text together show that the row changed, not that a notice was added beside it.
  await expect(rows(desk).filter({ hasText: '消息已撤回' })).toHaveCount(1);
  await expect(row(desk, '请问逾期多久了？')).toHaveCount(0);
  await expect(appHistory.getByText('对方撤回了一条消息')).toBeVisible();
});

test('a message the user recalls is taken back from the console: nothing it receives from then on holds it, nor its page read again', async ({
  page: app,
  context,
  backend,
}) => {
  const secret = '我的卡号是6222020200112233';
  const user = await applicant(backend, '13800138000');
  await openChat(app, user);
  const appHistory = app.getByRole('log', { name: '消息记录' });
  const desk = await deskPage(context);
  const received: string[] = [];
  // The listener is set before the console loads, because the socket opens during sign-in and its
  // earlier frames would be missed. It belongs to the page, so it also records the socket opened
  // after the reload below.
  desk.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => received.push(String(payload))));
  await openConsole(desk);
  await userButton(desk, user).click();
  await app.getByPlaceholder('描述您的问题').fill(secret);
  await app.getByRole('button', { name: '发送', exact: true }).click();
  await expect(row(desk, secret)).toBeVisible();

  // The row was visible before this point, so the frame that brought the text is already recorded.
  // Slicing from here leaves that frame out and checks just what came with and after the recall.
  const before = received.length;
  await appHistory.getByText(secret, { exact: true }).click({ button: 'right' });
  await app.getByRole('menuitem', { name: '撤回' }).click();
  await expect(rows(desk).filter({ hasText: '消息已撤回' })).toHaveCount(1);
  await expect(desk.locator('#messages')).not.toContainText(secret);
  // This makes the next check mean something: without a recall frame, an empty slice would also
  // pass as not containing the text.
  expect(received.slice(before).some((frame) => frame.includes('"recalled":true'))).toBe(true);
  expect(received.slice(before).join('\n')).not.toContain(secret);

  // The same list goes on filling after the reload, so a second mark separates what the freshly
  // read conversation brings from everything before it.
  const beforeReload = received.length;
  await desk.reload();
  await userButton(desk, user).click();
  await expect(rows(desk).filter({ hasText: '消息已撤回' })).toHaveCount(1);
  expect(received.slice(beforeReload).join('\n')).not.toContain(secret);
  // The sender keeps it, to edit it again.
  await app.getByRole('button', { name: '重新编辑' }).click();
  await expect(app.getByPlaceholder('描述您的问题')).toHaveValue(secret);
});

/**
 * The console's relay connection through the test: frames from the relay that `held` picks wait until `release`, and
 * `drop` ends the connection as a network would, keeping the console out until `letIn`.
 */
function throttleRelay(page: Page) {
  // Each frame is kept with the socket it arrived on, since `release` has to send it to that
  // connection and not to whichever is newest.
  const held: [WebSocketRoute, string | Buffer][] = [];
  const connections: WebSocketRoute[] = [];
  let holds: (frame: string) => boolean = () => false;
  let shut = false;
  return {
    async start() {
      // Routing applies to sockets opened after this call, so `start` has to run before the
      // console is loaded.
      await page.routeWebSocket(/\/chat\/ws$/, (ws) => {
        // While shut, a new connection is closed at once and never joined to the server, so the
        // console's attempts to reconnect fail until `letIn`.
        if (shut) return ws.close({ code: 4000 });
        connections.push(ws);
        const server = ws.connectToServer();
        // With this handler set, Playwright no longer forwards the relay's frames by itself, so
        // each one must be sent on or held here. Frames from the page to the relay still pass
        // untouched. A frame that is not held overtakes those that are.
        server.onMessage((frame) => {
          if (holds(String(frame))) held.push([ws, frame]);
          else ws.send(frame);
        });
      });
    },
    hold(picks: (frame: string) => boolean) {
      holds = picks;
    },
    held: () => held.length,
    release() {
      holds = () => false;
      // `splice(0)` empties the list as it hands it over, so no frame is sent twice and `held()`
      // starts again from 0. The second wait for a count of 1 in the same test depends on that.
      for (const [ws, frame] of held.splice(0)) ws.send(frame);
    },
    async drop() {
      // The door is shut before the sockets are closed; in the other order the console could
      // reconnect while the closing was still under way.
      shut = true;
      await Promise.all(connections.splice(0).map((ws) => ws.close({ code: 4000 })));
    },
    letIn() {
      shut = false;
    },
  };
}

interface Frame {
  ev: string;
  data?: { from?: string; to?: string; messages?: { from: string; to: string }[] };
}

/** A reply of the relay that carries messages of `user`'s conversation: a history page, or a sent message. */
const replyAbout = (user: User) => (text: string) => {
  // A history page has a `messages` list, while a sent message is `data` itself and is treated as
  // a list of one. A frame without data becomes one empty message that matches no user. Pushed
  // messages have another `ev` and pass through.
  const { ev, data } = JSON.parse(text) as Frame;
  const messages = data?.messages ?? [data ?? {}];
  return ev === 'reply' && messages.some((m) => m.from === user.userId || m.to === user.userId);
};

test.describe('the open conversation', () => {
  let first: User;
  let second: User;
  test.beforeEach(async ({ backend }) => {
    first = await applicant(backend, '13800138001');
    second = await applicant(backend, '13800138002');
    // Each conversation gets one message that names its owner, 甲 or 乙, so a row drawn in the wrong
    // conversation is recognised by its text.
    await counsellorSays(first, '给甲的消息');
    await counsellorSays(second, '给乙的消息');
  });

  /** Waits until `locator` holds what the console drew after every frame it had been given. */
  async function lastly(desk: Page, text: string, locator: Locator): Promise<void> {
    // Call this after `release`: the new message is sent once the held frames are on their way, so
    // a late row would be there by the time its own row shows.
    await desk.getByPlaceholder('回复用户').fill(text);
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await expect(locator.filter({ hasText: text })).toBeVisible();
  }

  test('shows none of the user left: his history page or send reply that comes after another user is picked is dropped', async ({
    context,
  }) => {
    const desk = await deskPage(context);
    const relay = throttleRelay(desk);
    await relay.start();
    await openConsole(desk);

    relay.hold(replyAbout(first));
    await userButton(desk, first).click();
    // The first user's history page is now known to be on hold, so picking the second user really
    // happens while that reply is outstanding.
    await expect.poll(relay.held).toBe(1);
    await userButton(desk, second).click();
    await expect(rows(desk)).toHaveText([/给乙的消息/]);
    relay.release();
    await lastly(desk, '乙的回答', rows(desk));
    await expect(rows(desk)).toHaveText([/给乙的消息/, /乙的回答/]);

    // The second user's history has been read by now, so the one reply this catches is the answer
    // to the message sent next.
    relay.hold(replyAbout(second));
    await desk.getByPlaceholder('回复用户').fill('晚到的回答');
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(relay.held).toBe(1);
    await userButton(desk, first).click();
    await expect(rows(desk)).toHaveText([/给甲的消息/]);
    relay.release();
    await lastly(desk, '甲的回答', rows(desk));
    await expect(rows(desk)).toHaveText([/给甲的消息/, /甲的回答/]);

    await userButton(desk, second).click();
    // Dropping the late reply affected the screen alone: the message had reached the relay, and
    // picking the user again shows it in its place.
    await expect(rows(desk)).toHaveText([/给乙的消息/, /乙的回答/, /晚到的回答/]);
  });

  test('is read again after a reconnect: a message sent while the console was away shows', async ({ context }) => {
    const desk = await deskPage(context);
    const relay = throttleRelay(desk);
    await relay.start();
    await openConsole(desk);
    await userButton(desk, first).click();
    await expect(rows(desk)).toHaveText([/给甲的消息/]);

    await relay.drop();
    // The message is posted between `drop` and `letIn`, when no connection could deliver it as it
    // happened. It can show below only if the console reads the conversation again, and no click
    // prompts it to.
    await counsellorSays(first, '断线时的消息');
    relay.letIn();
    await expect(rows(desk)).toHaveText([/给甲的消息/, /断线时的消息/]);
  });
});

test('a file is picked with a Chinese button, and "撤回" stays clear of a long file name', async ({
  context,
  backend,
}) => {
  const user = await applicant(backend, '13800138000');
  const desk = await deskPage(context);
  await openConsole(desk);
  await userButton(desk, user).click();
  // The browser's own file control, with its words in the browser's language, is not shown.
  await expect(desk.locator('input[type="file"]')).toBeHidden();
  const name = '二零二五年三月还款计划与各平台协商结果汇总表格最终确认版本第三稿.pdf';
  await sendFile(desk, name);
  const sent = row(desk, name);
  const recall = (await sent.getByRole('button', { name: '撤回' }).boundingBox())!;
  // A wrapped link has one rectangle per line, where a single bounding box would also cover the
  // blank space after a short last line. The fields are copied into plain objects so that they
  // survive the trip out of the page.
  const lines = await sent
    .getByRole('link')
    .evaluate((link) => [...link.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height })));
  // Clear of every line of the name, with room to spare: a button right against it hides the last letter's edge.
  const touching = lines.filter(
    (line) =>
      recall.y < line.y + line.height && recall.x < line.x + line.width + 4 && line.x < recall.x + recall.width + 4,
  );
  // For a line from x 100 to 300, a button level with it at x 303 is listed and one at 304 is not.
  // Comparing with an empty list prints the offending lines on failure.
  expect(touching).toEqual([]);
});

test('the console runs under a policy that allows only its own files and no framing', async ({
  page,
  context,
  backend,
}) => {
  await applicant(backend, '13800138000');
  const headers = (await fetch(`${API_URL}/console`)).headers;
  expect(headers.get('x-frame-options')).toBe('DENY');
  expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");

  const desk = await deskPage(context);
  const errors: string[] = [];
  // Listening starts before the console loads, so a violation by its own scripts or styles is
  // caught too. The empty list checked after sign-in also ensures that the later policy error
  // comes from the added script.
  desk.on('console', (line) => {
    if (line.type() === 'error') errors.push(line.text());
  });
  await openConsole(desk);
  expect(errors).toEqual([]);
  await desk.evaluate(() => document.body.append(Object.assign(document.createElement('script'), { text: 'x = 1' })));
  await expect.poll(() => errors.join('\n')).toMatch(/Content Security Policy/);
  // Had the inline script run, its bare assignment would have created a global `x`; the error
  // message alone would not prove that it was stopped.
  expect(await desk.evaluate(() => 'x' in window)).toBe(false);

  // Framed by a page of its own server, which has no policy of its own against frames.
  await page.goto(`${API_URL}/`);
  await page.evaluate(() => document.body.append(Object.assign(document.createElement('iframe'), { src: '/console' })));
  // The iframe is the frame attached last. Its refused load ends on the browser's error page,
  // which takes a moment, hence the poll.
  await expect.poll(() => page.frames().at(-1)?.url()).toMatch(/^chrome-error:/);
});
