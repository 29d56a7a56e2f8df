// The system back button on every screen, as Android delivers it: the App plug-in's "backButton" event, or the in-app
// browser's own back while that is on top.
import type { Page } from '@playwright/test';
import {
  chatField,
  dialog,
  homeCard,
  homeHeader,
  onTop,
  openChat,
  opened,
  openForm,
  openMine,
  openSettings,
  openVideoLanding,
  push,
  quickApp,
  runUntil,
  shell,
  tab,
  taps,
} from '../appDriver';
import { settle } from '../fixtures';
import type { AndroidDevice } from './device';
import { launchAs, type Start } from './journeys';
import { expect, test } from './shellTest';

const REMINDER = '用户注册协议提醒';
const NOTICE = '系统提示';

/** What one press of back leads to: nothing at all, leaving the app, or what `shows` waits for. */
type AfterBack = 'nothing' | 'leaves the app' | { shows: (page: Page) => Promise<void> };

/**
 * One row gives one test: start, `reach`, one press of back, then the check named by `back`. For a
 * row whose `back` is 'nothing', `reach` runs a second time after the press to prove the screen is
 * still there, so it has to be repeatable; the reminder's is a plain assertion.
 */
interface Screen {
  name: string;
  start: Start;
  config?: Record<string, unknown>;
  reach: (page: Page) => Promise<void>;
  back: AfterBack;
}

/**
 * Expects the tab shell on top again. The activity row passes its tab's name, since it came from
 * that tab; the other rows use the empty default.
 */
const tabShell = (title: string[] = []) => ({ shows: (page: Page) => onTop(page, title, false) });
/**
 * Two steps, in this order: `what` must have left the page, with a count of 0 and not merely
 * hidden; then `then` checks what is under it. Checking underneath first would prove little,
 * because covered screens stay in the page while something lies over them.
 */
const gone = (what: (page: Page) => ReturnType<Page['getByRole']>, then: (page: Page) => Promise<void>) => ({
  shows: async (page: Page) => {
    await runUntil(page, async () => (await what(page).count()) === 0);
    await then(page);
  },
});

/** A screen the signed-in user opens over the tab shell by `tap`, titled `title`: back shows the shell again. */
const overShell = (name: string, title: string | undefined, tap: (page: Page) => Promise<void>): Screen => ({
  name,
  start: 'signedIn',
  reach: (page) => push(page, () => tap(page), title),
  back: tabShell(),
});
const banner = (page: Page) => page.getByRole('region', { name: '轮播图' }).getByRole('button').first().click();

const SCREENS: Screen[] = [
  {
    name: 'the consent reminder',
    start: 'firstRun',
    reach: (page) => expect(dialog(page, REMINDER)).toBeVisible(),
    back: 'nothing',
  },
  {
    name: 'the consent notice',
    start: 'firstRun',
    reach: async (page) => {
      await dialog(page, REMINDER).getByText('取消', { exact: true }).click();
      await expect(dialog(page, NOTICE)).toBeVisible();
    },
    back: gone(
      (page) => dialog(page, NOTICE),
      (page) => expect(dialog(page, REMINDER)).toBeVisible(),
    ),
  },
  {
    name: 'the basic mode',
    start: 'firstRun',
    // Refusing twice, at the reminder and at the notice, leads to the basic mode. It may take time
    // to come up, so the test runs on until its button shows; back then returns to the notice, not
    // to the reminder.
    reach: async (page) => {
      await dialog(page, REMINDER).getByText('取消', { exact: true }).click();
      await dialog(page, NOTICE).getByText('不同意', { exact: true }).click();
      await runUntil(page, () => page.getByText('全功能模式查看').isVisible());
    },
    back: gone(
      (page) => page.getByRole('button', { name: '全功能模式查看' }),
      (page) => expect(dialog(page, NOTICE)).toBeVisible(),
    ),
  },
  { name: 'the login screen', start: 'signedOut', reach: () => Promise.resolve(), back: 'leaves the app' },
  ...['首页', '视频', '活动', '我的'].map((name) => ({
    name: `the ${name} tab`,
    start: 'signedIn' as const,
    // The four tabs share one expectation: back leaves the app from each, with no detour through
    // the home tab.
    reach: (page: Page) => tab(page, name),
    back: 'leaves the app' as const,
  })),
  overShell('the case list', '案例展示', (page) => homeHeader(page, '真实案例')),
  overShell('a case', '案例详情', (page) => homeCard(page, '真实案例')),
  overShell('the question list', '热门问题', (page) => homeHeader(page, '热门问题')),
  overShell('a question', '问答详情', (page) => homeCard(page, '热门问题')),
  overShell('the article list', '协商百科', (page) => homeHeader(page, '协商百科')),
  overShell('an article', '协商百科', (page) => homeCard(page, '协商百科')),
  overShell('a video', undefined, banner),
  {
    name: 'an activity',
    start: 'signedIn',
    reach: async (page) => {
      await tab(page, '活动');
      await push(page, () => page.getByText('查看详情').first().click(), '活动详情');
    },
    back: tabShell(['活动']),
  },
  {
    name: 'the messages',
    start: 'signedIn',
    reach: (page) => push(page, () => page.getByRole('button', { name: /消息/ }).first().click(), '消息'),
    back: tabShell(),
  },
  {
    name: 'a message',
    start: 'signedIn',
    // Two screens deep, so this row tells one step back from a return to the shell: back must show
    // the message list.
    reach: async (page) => {
      await push(page, () => page.getByRole('button', { name: /消息/ }).first().click(), '消息');
      await push(page, () => page.getByText('系统消息').click(), '系统消息');
    },
    back: { shows: (page) => opened(page, '消息') },
  },
  { name: 'the video landing', start: 'signedIn', reach: openVideoLanding, back: tabShell() },
  {
    name: 'the application form',
    start: 'signedIn',
    reach: openForm,
    back: gone(
      (page) => page.getByRole('heading', { name: /^1、负债类型/ }),
      (page) => opened(page, undefined),
    ),
  },
  {
    name: 'the partner statement',
    start: 'signedIn',
    // Dialog and form are open together, and back is meant for the dialog alone: the row passes if
    // the dialog goes and the form's heading is still visible.
    reach: async (page) => {
      await openForm(page);
      await page.getByRole('link', { name: '《个人信息保护声明》' }).click();
      await expect(dialog(page, '《个人信息保护声明》')).toBeVisible();
    },
    back: gone(
      (page) => dialog(page, '《个人信息保护声明》'),
      (page) => expect(page.getByRole('heading', { name: /^1、负债类型/ })).toBeVisible(),
    ),
  },
  { name: 'the chat', start: 'applicant', config: { is_xcx: 1, is_chat: 1 }, reach: openChat, back: tabShell() },
  {
    name: 'the call question in the chat',
    start: 'applicant',
    reach: async (page) => {
      await openChat(page);
      await page.getByRole('button', { name: '拨打电话', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    back: gone(
      (page) => page.getByRole('alertdialog'),
      (page) => expect(chatField(page)).toBeVisible(),
    ),
  },
  { name: 'the settings', start: 'signedIn', reach: openSettings, back: tabShell() },
  {
    name: 'the about screen',
    start: 'signedIn',
    reach: (page) => openMine(page, '关于我们', '关于我们'),
    back: tabShell(),
  },
  {
    name: 'the feedback screen',
    start: 'signedIn',
    reach: (page) => openMine(page, '意见与反馈', '意见反馈'),
    back: tabShell(),
  },
  {
    name: 'the cancel-account question',
    start: 'signedIn',
    reach: async (page) => {
      await openSettings(page);
      await page.getByText('注销账号').click();
      await expect(page.getByRole('alertdialog', { name: '注销账号' })).toBeVisible();
    },
    back: gone(
      (page) => page.getByRole('alertdialog'),
      (page) => opened(page, '设置'),
    ),
  },
];

/** Presses back once the screen has settled, and lets the page draw what the press changed. */
async function pressBack(device: AndroidDevice, page: Page): Promise<void> {
  // 1100 ms lets the timers of the opening transition end, so the press does not land in the
  // middle of it.
  await page.clock.fastForward(1100);
  await device.pressBack();
  await settle(page);
}

test.describe('the back button', () => {
  test.describe.configure({ mode: 'parallel' });
  test.beforeEach(async ({ page }) => {
    await quickApp(page);
  });

  for (const screen of SCREENS) {
    // Turns the expectation into the words of the test title; an object, whatever it waits for,
    // reads as one step back.
    const what =
      screen.back === 'nothing'
        ? 'does nothing'
        : screen.back === 'leaves the app'
          ? 'leaves the app'
          : 'goes back one step';
    test(`on ${screen.name} ${what}`, async ({ page, device, backend }) => {
      if (screen.config) await backend.config(screen.config);
      await launchAs(device, page, backend, screen.start);
      await screen.reach(page);
      await pressBack(device, page);
      if (screen.back === 'leaves the app') {
        // Leaving ends the case: there is no screen left to look at, and the check at the end
        // expects the opposite.
        await expect.poll(() => device.finished).toBe(true);
        return;
      }
      if (screen.back === 'nothing') {
        // Time passes first, so a close that the press started and that waits on a timer would
        // have happened by now.
        await page.clock.fastForward(1100);
        await screen.reach(page);
      } else {
        await screen.back.shows(page);
      }
      // Reached by the rows that stay in the app: a press that closes the screen and also finishes
      // the app fails here.
      expect(device.finished).toBe(false);
    });
  }

  test('on an agreement page closes the in-app browser, and the page under it goes with it', async ({
    page,
    device,
    backend,
  }) => {
    await launchAs(device, page, backend, 'firstRun');
    await dialog(page, REMINDER).getByRole('link', { name: '《注册协议》' }).click();
    // Polled because the in-app browser may open a moment after the tap; the pattern asks for a
    // page on the local machine with a path, not a bare host.
    await expect.poll(() => device.inAppBrowser.shown).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    // The app's own screen under it never sees this press: the browser's activity is on top.
    await pressBack(device, page);
    expect(device.inAppBrowser.shown).toBeUndefined();
    // The tap opened two things, the browser and an app screen with the agreement's title beneath
    // it; the second has to go without a press of its own.
    await runUntil(
      page,
      async () => (await page.getByRole('heading', { name: '注册协议', exact: true }).count()) === 0,
    );
    await expect(dialog(page, REMINDER)).toBeVisible();
    // Back once more is the reminder's own: it stays.
    await pressBack(device, page);
    await page.clock.fastForward(1100);
    await expect(dialog(page, REMINDER)).toBeVisible();
    expect(device.finished).toBe(false);
  });

  test('on the tab shell after a screen was closed still leaves the app', async ({ page, device, backend }) => {
    await launchAs(device, page, backend, 'signedIn');
    await push(page, () => homeCard(page, '真实案例'), '案例详情');
    await pressBack(device, page);
    await expect(shell(page)).toBeVisible();
    // A tap target on top shows that the shell can be used again after the closing, as covered
    // screens are inert.
    await expect(taps(page).first()).toBeVisible();
    // The first press closed the case; this one finds no screen open over the shell and must be
    // taken as leaving.
    await pressBack(device, page);
    await expect.poll(() => device.finished).toBe(true);
  });
});
