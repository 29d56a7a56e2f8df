// After an application, each way the routing goes on the phone, with WeChat as the phone has it.
import type { Page } from '@playwright/test';
import { chatField, opened, openForm, quickApp, runUntil, taps } from '../appDriver';
import type { Backend } from '../fixtures';
import type { AndroidDevice } from './device';
import { launchAs } from './journeys';
import { WECHAT_ANSWERS } from './plugins/wechat';
import { expect, test } from './shellTest';

/**
 * Sent to the app as `xcx_id` in the backend's switches and expected back as `userName` in what
 * WeChat is handed, so one constant keeps both ends equal.
 */
const XCX_ID = 'gh_5f2c9a81d3e7';
const SUBMIT = '获取逾期上岸方案';
const FORM = /^1、负债类型/;

/** A tap target of the screen on top: the screens under it are inert. */
const button = (page: Page, name: string) => taps(page).getByText(name, { exact: true });
const formShown = (page: Page) => page.getByRole('heading', { name: FORM });

/** The form of a signed-in user under the given switches, from the video landing screen. */
async function openFormAs(device: AndroidDevice, page: Page, backend: Backend, config: Record<string, unknown>) {
  // Both routing switches start at 0 and `config` is spread last, so a test names just the ones it
  // turns on: `{ is_chat: 1 }` leaves `is_xcx` at 0. They are set before the launch, so the app
  // meets them from its start.
  await backend.config({ xcx_id: XCX_ID, is_xcx: 0, is_chat: 0, ...config });
  await quickApp(page);
  await launchAs(device, page, backend, 'signedIn');
  await openForm(page);
}

/** Files the application and waits until the app has stored it. */
async function submit(device: AndroidDevice, page: Page): Promise<void> {
  for (const name of ['信用卡', '5万以下']) await button(page, name).click();
  await button(page, SUBMIT).click();
  // Storing follows the backend's reply, hence the poll; a test that needs to act before the reply
  // cannot use this helper.
  await expect.poll(() => device.stored('constStrBaoInfo')).toMatch(/"service_tencent_id"/);
}

/** The mini program's page for the application just filed, as WeChat was handed it. */
async function miniProgramPage(device: AndroidDevice, backend: Backend) {
  // Call it after `submit`: it takes the token from the first recorded application request and the
  // id from the device's storage, and throws if nothing was filed. Id 7 and token abc give
  // `?video_id=7&token=abc&app=Orvessa` at the end of the path.
  const token = (await backend.requests('vqp/apply/createApply'))[0]!.body.token as string;
  const { id } = JSON.parse(device.stored('constStrBaoInfo')!) as { id: number };
  return {
    userName: XCX_ID,
    path: `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${id}&token=${token}&app=Orvessa`,
    miniprogramType: 0,
  };
}

/** Runs the page's clock on by `ms` and lets it draw. */
const run = (page: Page, ms: number) => page.clock.runFor(ms);

test.describe('after an application in the shell', () => {
  test.describe.configure({ mode: 'parallel' });

  test('both switches: WeChat is handed the mini program, a second later the chat, and closing it closes the form', async ({
    page,
    device,
    backend,
  }) => {
    await openFormAs(device, page, backend, { is_xcx: 1, is_chat: 1 });
    await submit(device, page);
    // Comparing the whole list also rules out a second launch up to this point.
    await expect.poll(() => device.wechat.handedOver).toEqual([await miniProgramPage(device, backend)]);
    await runUntil(page, () => chatField(page).isVisible());
    // The user is back from WeChat long after: its answer changes nothing.
    device.wechat.answerLaunch(WECHAT_ANSWERS.ok);
    await device.pressBack();
    // One press has to take away both the chat and the form under it; the check after this one
    // then expects the untitled screen the form was opened from.
    await runUntil(page, async () => !(await chatField(page).isVisible()) && !(await formShown(page).isVisible()));
    await opened(page, undefined);
  });

  test('the mini-program switch alone: WeChat is handed it, and a second later the form is gone', async ({
    page,
    device,
    backend,
  }) => {
    await openFormAs(device, page, backend, { is_xcx: 1 });
    await submit(device, page);
    await expect.poll(() => device.wechat.handedOver).toEqual([await miniProgramPage(device, backend)]);
    await runUntil(page, async () => !(await formShown(page).isVisible()));
    await opened(page, undefined);
    await expect(chatField(page)).toHaveCount(0);
  });

  test('the chat switch alone: the chat at once, WeChat never asked; closing the chat closes the form', async ({
    page,
    device,
    backend,
  }) => {
    await openFormAs(device, page, backend, { is_chat: 1 });
    await submit(device, page);
    await runUntil(page, () => chatField(page).isVisible());
    expect(device.wechat.handedOver).toEqual([]);
    await device.pressBack();
    await runUntil(page, async () => !(await chatField(page).isVisible()) && !(await formShown(page).isVisible()));
  });

  test('neither switch: only the thanks, and the form stays', async ({ page, device, backend }) => {
    await openFormAs(device, page, backend, {});
    await submit(device, page);
    await expect(page.getByText('感谢您的报名')).toBeVisible();
    // Twice the second after which the mini-program route moves on, so a late move would show.
    await run(page, 2000);
    await expect(formShown(page)).toBeVisible();
    expect(device.wechat.handedOver).toEqual([]);
  });

  const refusals = [
    {
      phone: 'has no WeChat',
      set: (device: AndroidDevice) => (device.wechat.installed = false),
      toast: '请先安装微信',
    },
    {
      phone: 'cannot hand the launch over',
      set: (device: AndroidDevice) => (device.wechat.sendSucceeds = false),
      toast: '暂时无法打开微信，请稍后再试',
    },
  ];
  for (const { phone, set, toast } of refusals) {
    test(`a phone that ${phone}: "${toast}", the form stays, and the next tap opens the chat`, async ({
      page,
      device,
      backend,
    }) => {
      // Changes the device before the app is launched, so the whole run sees WeChat in this state.
      set(device);
      await openFormAs(device, page, backend, { is_xcx: 1, is_chat: 1 });
      await submit(device, page);
      await expect(page.getByText(toast)).toBeVisible();
      await run(page, 2000);
      await expect(formShown(page)).toBeVisible();
      await expect(chatField(page)).toHaveCount(0);
      expect(device.wechat.handedOver).toEqual([]);

      // The application is already stored, so this tap files nothing new and goes on to the chat;
      // the request count below stays at 1.
      await button(page, SUBMIT).click();
      await runUntil(page, () => chatField(page).isVisible());
      expect(await backend.requests('vqp/apply/createApply')).toHaveLength(1);
    });
  }

  test('the app sent to the background while the application is on its way goes on when it is back', async ({
    page,
    device,
    backend,
  }) => {
    // The reply is held back for 1500 ms, which leaves time to go to the background between the
    // tap and the answer. `submit` would wait for the stored application, past that moment, so its
    // taps are spelled out here.
    await backend.fail({ path: 'vqp/apply/createApply', kind: 'delay', ms: 1500 });
    await openFormAs(device, page, backend, { is_chat: 1 });
    for (const name of ['信用卡', '5万以下']) await button(page, name).click();
    await button(page, SUBMIT).click();
    await device.background();
    // Storage is read from the device, so the test can tell that the reply was handled before the
    // app is brought back.
    await expect.poll(() => device.stored('constStrBaoInfo')).toMatch(/"service_tencent_id"/);
    await device.foreground();
    await runUntil(page, () => chatField(page).isVisible());
  });
});
