/*
 * Runs the first-run consent flow in a browser: the reminder dialog, the notice behind its "取消",
 * the basic-mode screen behind the notice, and the two agreement pages linked from both dialogs.
 * The helpers build on each other, the notice being reached only through the reminder, and each
 * test then walks on from one of those two dialogs. A fake clock goes in before each page load, so
 * tests can check what happens at an exact moment. Outcomes are read from the screen, the stored
 * preferences and the requests the backend received.
 */
import type { Page } from '@playwright/test';
import { expect, pauseClock, readPreference, seedPreferences, settle, SMS_CODE, test } from './fixtures';

const REMINDER = '用户注册协议提醒';
const NOTICE = '系统提示';
const PHONE = '13912345678';

/**
 * Role queries skip hidden elements, so this finds a dialog only while it is exposed to the user.
 * Checks that a dialog is really gone count its title text instead, which also finds hidden nodes.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Android's back button, as the browser's back button reaches the app; answers once the app has handled it. */
async function systemBack(page: Page): Promise<void> {
  // `history.back()` returns before the navigation happens, so the listener is added first and the
  // promise resolves on the event itself. Without the wait, a following check could still see the
  // old screen.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listeners run in the order they were added: the app's first.
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
}

async function openReminder(page: Page): Promise<void> {
  await page.goto('/');
  await expect(dialog(page, REMINDER)).toBeVisible();
}

async function openNotice(page: Page): Promise<void> {
  await openReminder(page);
  await dialog(page, REMINDER).getByText('取消', { exact: true }).click();
  await expect(dialog(page, NOTICE)).toBeVisible();
}

test.describe('first-run consent', () => {
  // The clock runs as usual until a test stops it; a stopped one moves only as far as the test runs it.
  test.beforeEach(async ({ page }) => {
    // This has to come before `goto`, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
  });

  test('"同意" leads to the login screen, reports the activation once a second later, and the user signs in', async ({
    page,
    backend,
  }) => {
    const consoleLines: string[] = [];
    // Listening starts before the page loads, so that the check for the SMS code further down
    // covers the startup output too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await openReminder(page);
    // The clock stops before the tap, so the second until the activation report is counted from
    // the tap itself: nothing at 999 ms, the request at 999 + 1 = 1000 ms.
    await pauseClock(page);

    await dialog(page, REMINDER).getByText('同意', { exact: true }).click();
    await expect(page.getByText('立即登录')).toBeVisible();
    expect(await readPreference(page, 'userIsFirstPmToken')).toBe('pmtrue');

    await page.clock.runFor(999);
    await settle(page);
    expect(await backend.requests('vqp/login/activation')).toHaveLength(0);
    await page.clock.runFor(1);
    const [activation] = await backend.waitForRequests('vqp/login/activation');
    // `oaid` is a real null in this body, while the login body below carries the string 'null'.
    // Further fields are allowed here.
    expect(activation!.body).toMatchObject({ imei: '', oaid: null, pkg: expect.stringMatching(/.+/) });
    // The fade has ended: the login screen is the only one.
    await expect(page.getByText(REMINDER)).toHaveCount(0);
    // Nothing below moves the clock by hand, so it has to run by itself again.
    await page.clock.resume();

    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送,请注意查收')).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('我已阅读并同意').click();
    await page.getByText('立即登录').click();
    await expect(page.getByText('登录成功!')).toBeVisible();
    await expect(page.getByText('首页').first()).toBeVisible();
    await expect(page.getByText('立即登录')).toHaveCount(0);

    const [login] = await backend.waitForRequests('vqp/login/login');
    // Comparing entries instead of an object also fixes the order of the first five fields. Fields
    // after them are not checked.
    expect(Object.entries(login!.body).slice(0, 5)).toEqual([
      ['nickName', '仿制Tamberlo'],
      ['phone', PHONE],
      ['captcha', SMS_CODE],
      ['oaid', 'null'],
      ['imei', ''],
    ]);
    expect(await readPreference(page, 'userToken')).toMatch(/^[0-9a-f]{48}$/);
    expect(await readPreference(page, 'userPhoneToken')).toBe(PHONE);
    // Logging in must not send a second report; the same count is checked once more after the
    // restart.
    expect(await backend.requests('vqp/login/activation')).toHaveLength(1);
    expect(consoleLines.join('\n')).not.toContain(SMS_CODE);

    // The next start goes straight to the tab shell.
    await page.reload();
    await expect(page.getByText('首页').first()).toBeVisible();
    await expect(page.getByText(REMINDER)).toHaveCount(0);
    expect(await backend.requests('vqp/login/activation')).toHaveLength(1);
  });

  test('"同意" goes to the login screen even when a login token is stored', async ({ page, backend }) => {
    // Only the token is stored, not `userIsFirstPmToken`, so the start still counts as a first run
    // and shows the reminder.
    await seedPreferences(page, { userToken: await backend.login() });
    await openReminder(page);
    await dialog(page, REMINDER).getByText('同意', { exact: true }).click();
    await expect(page.getByText('立即登录')).toBeVisible();
  });

  test('the reminder ignores back and barrier taps; "取消" shows the notice, which back closes again', async ({
    page,
  }) => {
    await openReminder(page);
    await pauseClock(page);
    // A point in the top left corner, outside the dialog's box, so the tap lands on the barrier.
    await page.mouse.click(8, 8);
    await systemBack(page);
    // Long enough for any closing dialog to be gone.
    await page.clock.runFor(1000);
    await expect(dialog(page, REMINDER)).toBeVisible();

    await dialog(page, REMINDER).getByText('取消', { exact: true }).click();
    await expect(dialog(page, NOTICE)).toBeVisible();
    await expect(dialog(page, NOTICE)).toContainText(
      '如您不同意《注册协议》与《隐私政策》我们不会收集可能直接识别您的个人信息,您仍可使用基本模式,以实现基础功能。',
    );
    await page.mouse.click(8, 8);
    await page.clock.runFor(1000);
    await expect(dialog(page, NOTICE)).toBeVisible();

    await systemBack(page);
    await page.clock.runFor(1000);
    // Counts the text in the whole document: a notice that was merely hidden would fail here.
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(dialog(page, REMINDER)).toBeVisible();
  });

  test('"同意全功能" returns to the reminder', async ({ page }) => {
    await openNotice(page);
    await dialog(page, NOTICE).getByText('同意全功能').click();
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(dialog(page, REMINDER)).toBeVisible();
  });

  test.describe('basic mode', () => {
    test('back returns to the notice; nothing is stored or reported', async ({ page, backend }) => {
      await openNotice(page);
      // The match must be exact: the notice's own sentence contains "不同意" as well, and a second
      // match would make the click fail.
      await dialog(page, NOTICE).getByText('不同意', { exact: true }).click();
      await expect(page.getByText('全功能模式查看')).toBeVisible();
      // The notice is only covered, not closed; the back step below uncovers it.
      await expect(dialog(page, NOTICE)).toBeHidden();

      await systemBack(page);
      await expect(dialog(page, NOTICE)).toBeVisible();
      await expect(page.getByText('全功能模式查看')).toHaveCount(0);
      // Past the moment an activation report would go out.
      await page.clock.runFor(1000);
      expect(await readPreference(page, 'userIsFirstPmToken')).toBeNull();

      // Leaving from here and starting again asks again.
      await page.reload();
      await expect(dialog(page, REMINDER)).toBeVisible();
      // The count spans both starts, before and after the reload.
      expect(await backend.requests('vqp/login/activation')).toHaveLength(0);
    });

    test('"全功能模式查看" closes the basic-mode screen and the notice', async ({ page }) => {
      await openNotice(page);
      await dialog(page, NOTICE).getByText('不同意', { exact: true }).click();
      await page.getByText('全功能模式查看').click();
      // One tap has to close two layers here, whereas back from the same screen closes just one
      // and lands on the notice.
      await expect(dialog(page, REMINDER)).toBeVisible();
      await expect(page.getByText(NOTICE)).toHaveCount(0);
      await expect(page.getByText('全功能模式查看')).toHaveCount(0);
    });
  });

  // Two dialogs times two links. The ways back are crossed, so each dialog and each document is
  // left once by the arrow and once by the system. `title` is the app's own bar, `heading` the
  // text inside the framed document.
  const links = [
    {
      from: REMINDER,
      link: '《注册协议》',
      title: '注册协议',
      page: 'user.html',
      heading: '用户注册协议',
      back: 'arrow',
    },
    {
      from: REMINDER,
      link: '《隐私政策》',
      title: '隐私政策',
      page: 'privacy.html',
      heading: '隐私政策',
      back: 'system',
    },
    {
      from: NOTICE,
      link: '《注册协议》',
      title: '注册协议',
      page: 'user.html',
      heading: '用户注册协议',
      back: 'system',
    },
    { from: NOTICE, link: '《隐私政策》', title: '隐私政策', page: 'privacy.html', heading: '隐私政策', back: 'arrow' },
  ] as const;
  for (const { from, link, title, page: file, heading, back } of links) {
    test(`${link} in ${from} opens ${title}; ${back} back returns to the dialog`, async ({ page, backend }) => {
      await (from === REMINDER ? openReminder(page) : openNotice(page));
      await dialog(page, from).getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.locator('iframe')).toHaveAttribute('src', new RegExp(`/pages/agreement/${file}$`));
      // Looks inside the frame, since a correct `src` alone does not show that the document
      // loaded.
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toContainText(heading);
      // Exactly one request at this point means that showing the dialogs fetches no addresses;
      // only opening a link does.
      expect(await backend.requests('vqp/login/getAgreement')).toHaveLength(1);

      if (back === 'arrow') await page.getByRole('button', { name: '返回' }).click();
      else await systemBack(page);
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
      await expect(dialog(page, from)).toBeVisible();

      // Each opening asks for the addresses again.
      await dialog(page, from).getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // The two requests include the one from the first opening.
      await backend.waitForRequests('vqp/login/getAgreement', 2);
    });
  }
});
