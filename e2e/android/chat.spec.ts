// The chat on the phone: its quick actions hand over to the dialler and to WeChat, the keyboard as Android reports
// it, and the app sent to the background while the counsellor writes.
import type { Page } from '@playwright/test';
import { chatField, openChat, realReply } from '../appDriver';
import { pauseClock, settle, type Backend } from '../fixtures';
import type { AndroidDevice } from './device';
import { launchAs } from './journeys';
import { WECHAT_ANSWERS } from './plugins/wechat';
import { expect, test } from './shellTest';

/**
 * Runs the chat on the simulated phone and compares what the page shows with what the phone's
 * native side recorded. The tests start through `inChat`, which launches the app for an applicant
 * with the page's clock already installed, so later steps can move or stop page time. Whatever the
 * app must find at its start, such as stored flags or a missing WeChat, is put on the device
 * before that call. Afterwards a test taps a quick action, moves the app to the background and
 * back, or opens the keyboard, then polls the device or the page for the result.
 */
const XCX_ID = 'gh_5f2c9a81d3e7';
const CALL_QUESTION = '是否允许Orvessa，获取您的电话权限?';
const WECHAT_QUESTION = '是否允许打开微信';
const REFUSALS = /^(请先安装微信|暂时无法打开微信，请稍后再试)$/;

interface Applicant {
  userId: string;
  application: { id: number; mobile: string };
}

/** A signed-in user with an application filed, in the chat with his counsellor; the WeChat action is shown. */
async function inChat(device: AndroidDevice, page: Page, backend: Backend): Promise<Applicant> {
  await backend.config({ xcx_id: XCX_ID, is_xcx: 1, is_chat: 1 });
  // Installed before the launch, so the timers the app sets while loading already belong to the
  // controlled clock.
  await page.clock.install();
  await launchAs(device, page, backend, 'applicant');
  // Read back from the phone's Preferences, so it needs the launch above; with no entry there,
  // JSON.parse(undefined) throws and the test ends here.
  const application = JSON.parse(device.stored('constStrBaoInfo')!) as Applicant['application'];
  // Asks the backend with the app's own stored token, so the id is the one the test's drop and
  // post requests need to reach this user's chat.
  const { data } = (await realReply('vqp/im_chat/getSig', {}, device.stored('userToken'))) as {
    data: { userId: string };
  };
  await openChat(page);
  return { userId: data.userId, application };
}

const quickAction = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test.describe('the chat in the shell', () => {
  // Playwright may run these tests at once in separate workers, so none may lean on what another
  // left behind.
  test.describe.configure({ mode: 'parallel' });

  test('"电话" asks once, then dials the counsellor\'s number through the launcher, and asks no more', async ({
    page,
    device,
    backend,
  }) => {
    const { application } = await inChat(device, page, backend);
    await quickAction(page, '拨打电话').click();
    await question(page, CALL_QUESTION).getByRole('button', { name: '允许' }).click();
    await expect.poll(() => device.appLauncher.opened).toEqual([`tel:${application.mobile}`]);
    // Read once, without polling: the flag has to be on disk by the time the launcher has been
    // asked.
    expect(device.stored('iscall')).toBe('true');

    await page.clock.fastForward(1100);
    await quickAction(page, '拨打电话').click();
    await expect.poll(() => device.appLauncher.opened).toHaveLength(2);
    // Checked only after the second dial is recorded; straight after the tap, a count of zero
    // could pass before a question had time to appear.
    await expect(question(page, CALL_QUESTION)).toHaveCount(0);
  });

  test('"添加微信" asks once, hands WeChat the mini program, and a second tap supersedes the launch still open', async ({
    page,
    device,
    backend,
  }) => {
    await inChat(device, page, backend);
    await quickAction(page, '添加微信').click();
    await question(page, WECHAT_QUESTION).getByRole('button', { name: '允许' }).click();
    await expect.poll(() => device.wechat.handedOver).toHaveLength(1);
    expect(device.wechat.handedOver[0]!.path).toMatch(
      /^pages\/PaymentSuccessful\/PaymentSuccessful\.html\?video_id=\d+&token=.+&app=Orvessa$/,
    );
    expect(device.stored('isOpWeichats')).toBe('true');

    // WeChat never answered the first: the plug-in gives it up for the second.
    await page.clock.fastForward(1100);
    await quickAction(page, '添加微信').click();
    await expect.poll(() => device.wechat.handedOver).toHaveLength(2);
    await expect(question(page, WECHAT_QUESTION)).toHaveCount(0);
    // The answer to the second, long after it was taken, is only logged.
    device.wechat.answerLaunch(WECHAT_ANSWERS.unsupported);
    // The answer must reach the page and the page must settle first, or the absence check below
    // would pass before a refusal could show.
    await device.bridge.flushed();
    await settle(page);
    await expect(page.getByText(REFUSALS)).toHaveCount(0);
    await expect(chatField(page)).toBeVisible();
  });

  test('"添加微信" on a phone without WeChat says so, over the chat', async ({ page, device, backend }) => {
    device.wechat.installed = false;
    // Marks the question as already answered, so the tap goes straight to WeChat with no dialog to
    // accept.
    device.store({ isOpWeichats: 'true' });
    await inChat(device, page, backend);
    await quickAction(page, '添加微信').click();
    await expect(page.getByText('请先安装微信')).toBeVisible();
    expect(device.wechat.handedOver).toEqual([]);
  });

  test('sent to the background while the counsellor writes and the connection drops: his message is there on return', async ({
    page,
    device,
    backend,
  }) => {
    const { userId } = await inChat(device, page, backend);
    // Page time runs on by itself here, so a reconnection that waits on a timer can still happen.
    await page.clock.resume();
    await device.background();
    // Dropped before the message is posted, so the message cannot arrive over the old connection.
    await backend.post('/__test/chat/drop', { user: userId });
    await backend.post('/__test/chat/post', { user: userId, text: '您还在吗？我们看了您的情况' });
    await device.foreground();
    await expect(page.getByText('您还在吗？我们看了您的情况')).toBeVisible({ timeout: 20_000 });
  });

  test('brought back after its connection dropped, the chat connects again at once, without waiting out its pause', async ({
    page,
    device,
    backend,
  }) => {
    const { userId } = await inChat(device, page, backend);
    // Waits until the log has a message, since a chat still loading could hang on timers that no
    // longer fire once the clock stops.
    await expect(page.getByRole('log', { name: '消息记录' }).getByText('法务老师微信')).toBeVisible();
    // From here the page's clock stands still, so the connection's own pause never runs out: only the app coming
    // back to the front can bring it back.
    await pauseClock(page);
    await device.background();
    await backend.post('/__test/chat/drop', { user: userId });
    await backend.post('/__test/chat/post', { user: userId, text: '回来就能看到' });
    await device.foreground();
    await expect(page.getByText('回来就能看到')).toBeVisible();
  });

  const keyboards = [
    { android: 14, sdkInt: 34, resizes: false },
    { android: 9, sdkInt: 28, resizes: true },
  ];
  for (const { android, sdkInt, resizes } of keyboards) {
    test(`the input bar stays above the keyboard on Android ${android}, where the web view ${resizes ? 'shrinks' : 'stays'}`, async ({
      page,
      device,
      backend,
    }) => {
      device.sdkInt = sdkInt;
      await inChat(device, page, backend);
      // Measured after the launch, which may already have shortened the viewport by the height of
      // the system bars.
      const height = page.viewportSize()!.height;
      await chatField(page).click();
      await device.keyboard.open(300);
      await page.clock.fastForward(500);
      // With a height of 800, Android 9 leaves a viewport of 500 and Android 14 keeps 800.
      expect(page.viewportSize()!.height).toBe(resizes ? height - 300 : height);
      const fieldBottom = async () => {
        const box = (await chatField(page).boundingBox())!;
        return Math.round(box.y + box.height);
      };
      // The same limit serves both cases: it is the bottom of a shrunken viewport, while in an
      // unshrunken one the page itself has to lift the field.
      await expect.poll(fieldBottom).toBeLessThanOrEqual(height - 300);
      await device.keyboard.close();
      await expect.poll(fieldBottom).toBeGreaterThan(height - 300);
    });
  }
});
