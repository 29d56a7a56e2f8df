// Every screen of the app, checked by axe with the screen on top: no serious or critical finding. Contrast findings
// on colours the design fixes are listed, not failed; any other contrast finding fails like the rest.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import {
  dialog,
  drawn,
  filedApplication,
  homeCard,
  homeHeader,
  openChat,
  openForm,
  openMine,
  openSettings,
  openVideoLanding,
  PHONE,
  push,
  quickApp,
  section,
  start,
  startSignedIn,
  startSignedOut,
  tab,
  taps,
} from './appDriver';
import { expect, test, type Backend } from './fixtures';

/**
 * Text colours the design fixes, with the ground they stand on, as axe reports them (foreground, background): each
 * measures below AA, and the design keeps it.
 */
const DESIGN_CONTRAST: { colours: [string, string]; where: string }[] = [
  {
    colours: ['#686fe8', '#ffffff'],
    where: 'the accent: consent links and "同意", the current tab label',
  },
  {
    colours: ['#999999', '#ffffff'],
    where: 'the other tab labels, unchosen form choices, the legal card, the feedback counter',
  },
  { colours: ['#999999', '#f5f5f5'], where: 'time lines between chat messages' },
  { colours: ['#ff772b', '#e1e2fa'], where: 'the amount owed on a case, on the accent at 20 %' },
  { colours: ['#8c8c8c', '#ffffff'], where: 'the partner company on the form, black at 45 %' },
  { colours: ['#607fff', '#ffffff'], where: 'the partner statement link and its title' },
  { colours: ['#ffffff', '#607fff'], where: '"我已经阅读" on the partner statement' },
  { colours: ['#ffffff', '#9e9e9e'], where: '"拒绝" on black at 38 %, in the call and WeChat questions' },
  { colours: ['#ffffff', '#6e74f2'], where: '"允许" on the accent #6E74F2, in the call and WeChat questions' },
];

/** How the app starts: 'brokenApplication' has an application stored that is not a record. */
type Start = 'firstRun' | 'signedOut' | 'signedIn' | 'applicant' | 'brokenApplication';

/**
 * One row of the table that follows. The test applies `config` and `unanswered` first, then starts
 * the app as `start` says, then runs `reach`, so a row may count on its switches and failures
 * being in place before the app sends its first request.
 */
interface Screen {
  name: string;
  start: Start;
  /** Backend switches for this screen. */
  config?: Record<string, unknown>;
  /** Paths the backend answers with nothing the app can take, so that the screen shows its failure. */
  unanswered?: string[];
  /** From the first screen of `start` to this one, ending once it shows. */
  reach: (page: Page) => Promise<void>;
}

/**
 * A row here becomes one axe test, titled by its `name`; Playwright refuses two tests with one
 * title, so names must differ. Three names are also looked up further down, in the test of the
 * form fields' typeface: renaming 'login', 'chat' or 'feedback' drops that screen from it without
 * a failure, because the filter there just finds fewer rows.
 */
const SCREENS: Screen[] = [
  {
    name: 'consent reminder',
    start: 'firstRun',
    reach: (page) => expect(dialog(page, '用户注册协议提醒')).toBeVisible(),
  },
  {
    name: 'consent notice',
    start: 'firstRun',
    reach: async (page) => {
      await dialog(page, '用户注册协议提醒').getByText('取消', { exact: true }).click();
      await expect(dialog(page, '系统提示')).toBeVisible();
    },
  },
  {
    name: 'agreement page',
    start: 'firstRun',
    // The document's text is in an iframe, which loads on its own after the app's screen has been
    // pushed. Waiting for the heading inside it means that the scan covers the document and not an
    // empty frame.
    reach: async (page) => {
      await push(
        page,
        () => dialog(page, '用户注册协议提醒').getByRole('link', { name: '《注册协议》' }).click(),
        '注册协议',
      );
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  { name: 'login', start: 'signedOut', reach: (page) => expect(page.getByText('立即登录')).toBeVisible() },
  { name: 'home tab', start: 'signedIn', reach: (page) => expect(section(page, '真实案例')).toBeVisible() },
  {
    name: 'video tab',
    start: 'signedIn',
    reach: async (page) => {
      await tab(page, '视频');
      await expect(taps(page).filter({ hasText: '信用卡逾期了' }).first()).toBeVisible();
    },
  },
  {
    name: 'activity tab',
    start: 'signedIn',
    reach: async (page) => {
      await tab(page, '活动');
      await expect(page.getByText('查看详情').first()).toBeVisible();
    },
  },
  {
    name: 'home and video tabs without replies',
    start: 'signedIn',
    unanswered: ['vqp/banner/getBannerList', 'vqp/user_retain/QuestionOver', 'vqp/video/getVideoList'],
    // The retry button is looked up inside one section on the home tab. After the switch the home
    // tab stays in the page, hidden, with its own button of the same name; without the `visible`
    // filter the locator would match that one too, and an assertion on a locator with several
    // matches fails.
    reach: async (page) => {
      await expect(section(page, '热门问题').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
      await tab(page, '视频');
      await expect(page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true })).toBeVisible();
    },
  },
  {
    name: 'mine tab',
    start: 'signedIn',
    reach: async (page) => {
      await tab(page, '我的');
      await expect(page.getByText('关于我们')).toBeVisible();
    },
  },
  { name: 'case list', start: 'signedIn', reach: (page) => push(page, () => homeHeader(page, '真实案例'), '案例展示') },
  { name: 'case detail', start: 'signedIn', reach: (page) => push(page, () => homeCard(page, '真实案例'), '案例详情') },
  {
    name: 'question list',
    start: 'signedIn',
    reach: (page) => push(page, () => homeHeader(page, '热门问题'), '热门问题'),
  },
  {
    name: 'question detail',
    start: 'signedIn',
    reach: (page) => push(page, () => homeCard(page, '热门问题'), '问答详情'),
  },
  {
    name: 'article list',
    start: 'signedIn',
    reach: (page) => push(page, () => homeHeader(page, '协商百科'), '协商百科'),
  },
  {
    name: 'article detail',
    start: 'signedIn',
    reach: (page) => push(page, () => homeCard(page, '协商百科'), '协商百科'),
  },
  {
    name: 'video screen',
    start: 'signedIn',
    // No title is given to wait for, hence the `undefined`; the proof that the screen opened is
    // exactly one visible video element. Videos in the page but hidden do not count.
    reach: async (page) => {
      await push(page, () => section(page, '轮播图').getByRole('button').first().click(), undefined);
      await expect(page.locator('video').filter({ visible: true })).toHaveCount(1);
    },
  },
  {
    name: 'video screen without a reply',
    start: 'signedIn',
    unanswered: ['vqp/Canu/newDetail'],
    reach: async (page) => {
      await openVideoLanding(page);
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    },
  },
  {
    name: 'activity detail',
    start: 'signedIn',
    reach: async (page) => {
      await tab(page, '活动');
      await push(page, () => page.getByText('查看详情').first().click(), '活动详情');
    },
  },
  {
    name: 'messages',
    start: 'signedIn',
    reach: (page) => push(page, () => page.getByRole('button', { name: /消息/ }).first().click(), '消息'),
  },
  {
    name: 'message detail',
    start: 'signedIn',
    reach: async (page) => {
      await push(page, () => page.getByRole('button', { name: /消息/ }).first().click(), '消息');
      await push(page, () => page.getByText('系统消息').click(), '系统消息');
    },
  },
  { name: 'video landing', start: 'signedIn', reach: openVideoLanding },
  { name: 'application form', start: 'signedIn', reach: openForm },
  {
    name: 'partner statement',
    start: 'signedIn',
    reach: async (page) => {
      await openForm(page);
      await page.getByRole('link', { name: '《个人信息保护声明》' }).click();
      await expect(dialog(page, '《个人信息保护声明》')).toBeVisible();
    },
  },
  {
    name: 'chat',
    start: 'applicant',
    config: { is_xcx: 1, is_chat: 1 },
    reach: openChat,
  },
  {
    name: 'privacy-call dialog',
    start: 'applicant',
    config: { is_xcx: 1, is_chat: 1 },
    // The stored application is what makes this button open the question: under
    // 'brokenApplication' the same button gives a toast instead, which the toast cases further
    // down use.
    reach: async (page) => {
      await openChat(page);
      await page.getByRole('button', { name: '拨打电话', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'settings', start: 'signedIn', reach: openSettings },
  { name: 'about', start: 'signedIn', reach: (page) => openMine(page, '关于我们', '关于我们') },
  { name: 'feedback', start: 'signedIn', reach: (page) => openMine(page, '意见与反馈', '意见反馈') },
  {
    name: 'cancel-account confirmation',
    start: 'signedIn',
    reach: async (page) => {
      await openSettings(page);
      await page.getByText('注销账号').click();
      await expect(page.getByRole('alertdialog', { name: '注销账号' })).toBeVisible();
    },
  },
];

/**
 * Brings the app to the first screen of `kind`. The two kinds without a user return early and need
 * no token. The others log in at the backend first and start the app with that token, together
 * with what is to be stored as the application: nothing for 'signedIn', one filed with the same
 * token for 'applicant', and the text `[1]` for 'brokenApplication'. That text parses as JSON but
 * gives an array, so parsing succeeds and the result still has none of an application's fields.
 */
async function startAs(page: Page, backend: Backend, kind: Start): Promise<void> {
  if (kind === 'firstRun') return start(page, {}, page.getByRole('dialog'));
  if (kind === 'signedOut') return startSignedOut(page);
  const token = await backend.login(PHONE);
  const application =
    kind === 'applicant'
      ? await filedApplication(token)
      : kind === 'brokenApplication'
        ? { constStrBaoInfo: '[1]' }
        : {};
  await startSignedIn(page, token, application);
}

/** Where a contrast finding stands: its screen, element and the colours and ratio axe measured. */
interface ContrastFinding {
  screen: string;
  element: string;
  foreground: string;
  background: string;
  ratio: number;
}

/**
 * Flattens one axe result into a finding per element: a result with three nodes gives three
 * findings. The colours are read from the first check in the node's `any` list, where axe's
 * contrast rule puts its measurements. Where they are missing, '?' and 0 stand in; since '?'
 * equals no colour in the design list, such a finding fails the test and cannot pass as an allowed
 * one.
 */
function contrastFindings(screen: string, result: Result): ContrastFinding[] {
  return result.nodes.map((node) => {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
    return {
      screen,
      element: node.target.join(' '),
      foreground: data.fgColor ?? '?',
      background: data.bgColor ?? '?',
      ratio: data.contrastRatio ?? 0,
    };
  });
}

/**
 * The pair is compared in order, foreground with foreground, which is why white on #607fff and
 * #607fff on white are two entries. The finding's colours are put in lower case and the list's are
 * not, so entries must be written in lower case: '#6E74F2' there would match nothing. Neither
 * screen nor ratio is looked at, so a listed pair passes wherever it turns up.
 */
const isDesignColour = (finding: ContrastFinding) =>
  DESIGN_CONTRAST.some(
    ({ colours: [fg, bg] }) => fg === finding.foreground.toLowerCase() && bg === finding.background.toLowerCase(),
  );

/**
 * axe also grades findings as minor or moderate, and the field may be null; outside contrast,
 * those are recorded by the test but do not fail it.
 */
const serious = (result: Result) => result.impact === 'serious' || result.impact === 'critical';

test.describe('accessibility', () => {
  test.beforeEach(async ({ page }) => {
    await quickApp(page);
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical axe finding`, async ({ page, backend }) => {
      if (screen.config) await backend.config(screen.config);
      // Up to 100 requests of a path fail, so that a repeat of the request on the way to the
      // screen fails as well and the failure stays in view.
      for (const path of screen.unanswered ?? []) await backend.fail({ path, kind: 'status', status: 500, times: 100 });
      await startAs(page, backend, screen.start);
      await screen.reach(page);
      // The transitions of what opened it end on timers; then the last reply is drawn.
      await page.clock.fastForward(1100);
      await drawn(page);

      // Fades such as the partner line's are CSS transitions, on the real clock.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState === 'finished'),
      );
      // The toast layers lie over the whole screen, empty and letting every touch through; axe's contrast check
      // takes them for a cover over all the text and judges none of it.
      await page.addStyleTag({ content: '[aria-live]:empty { display: none !important; }' });
      // Covered routes and hidden tabs stay in the page, inert: what a screen reader reaches is the screen on top.
      const { violations } = await new AxeBuilder({ page }).exclude('[inert]').analyze();
      const contrast = violations
        .filter((result) => result.id === 'color-contrast')
        .flatMap((result) => contrastFindings(screen.name, result));
      const others = violations.filter((result) => result.id !== 'color-contrast');
      // Findings on allowed colours are noted as well, so the report shows them for a test that
      // passes. The notes are made before the assertions, which throw at the first mismatch and
      // would leave the list incomplete.
      for (const finding of contrast) {
        test.info().annotations.push({ type: 'contrast', description: JSON.stringify(finding) });
      }
      for (const result of others) {
        test.info().annotations.push({
          type: `${result.impact ?? 'unknown'} ${result.id}`,
          description: result.nodes.map((node) => node.target.join(' ')).join(', '),
        });
      }
      expect(
        others.filter(serious).map((r) => ({ id: r.id, targets: r.nodes.map((n) => n.target.join(' ')) })),
      ).toEqual([]);
      // Impact plays no part here. For example #999999 on #f5f5f5 is dropped as a listed pair,
      // while #999999 on #eeeeee stays and fails.
      expect(contrast.filter((finding) => !isDesignColour(finding))).toEqual([]);
    });
  }
});

/**
 * A dialog with the control that opens it. `opener` and `dialog` are functions giving locators,
 * because the test looks for both before the dialog closes and again afterwards.
 */
interface DialogCase {
  name: string;
  start: Start;
  /** Up to the screen the dialog opens over. */
  reach: (page: Page) => Promise<void>;
  /**
   * Must name the element that takes the focus, not a text inside it: the test ends by asking that
   * this very locator is focused.
   */
  opener: (page: Page) => Locator;
  dialog: (page: Page) => Locator;
  close: (page: Page) => Promise<void>;
}

const DIALOGS: DialogCase[] = [
  {
    name: 'the partner statement',
    start: 'signedIn',
    reach: openForm,
    opener: (page) => page.getByRole('link', { name: '《个人信息保护声明》' }),
    dialog: (page) => dialog(page, '《个人信息保护声明》'),
    close: (page) => page.getByRole('button', { name: '我已经阅读' }).click(),
  },
  {
    name: 'the call question',
    start: 'applicant',
    reach: openChat,
    opener: (page) => page.getByRole('button', { name: '拨打电话', exact: true }),
    dialog: (page) => page.getByRole('alertdialog'),
    close: (page) => page.getByRole('button', { name: '拒绝' }).click(),
  },
  {
    name: 'the cancel-account question',
    start: 'signedIn',
    reach: openSettings,
    opener: (page) => page.getByRole('button', { name: '注销账号' }),
    dialog: (page) => page.getByRole('alertdialog', { name: '注销账号' }),
    close: (page) => page.getByRole('button', { name: '取消', exact: true }).click(),
  },
];

/**
 * `contains` is true for the node itself, so focus on the dialog box counts just as focus on a
 * control inside it does.
 */
const holdsFocus = (dialogBox: Locator) => dialogBox.evaluate((box) => box.contains(document.activeElement));

interface ToastCase {
  name: string;
  start: Start;
  reach: (page: Page) => Promise<void>;
  show: (page: Page) => Promise<void>;
  text: string;
}

const TOASTS: ToastCase[] = [
  {
    name: 'the app',
    start: 'signedIn',
    reach: openSettings,
    show: (page) => page.getByText('清除缓存').click(),
    text: '清除成功!',
  },
  {
    name: 'the chat',
    start: 'brokenApplication',
    reach: openChat,
    // With the unusable application stored, the call button answers with this toast; with a filed
    // one it opens the question used in the dialog cases.
    show: (page) => page.getByRole('button', { name: '拨打电话', exact: true }).click(),
    text: '无法拨打',
  },
];

test.describe('dialogs and toasts', () => {
  test.beforeEach(async ({ page }) => {
    await quickApp(page);
  });

  // `start` and `dialog` are renamed while unpacking, since they would otherwise hide the imported
  // helpers of those names inside the loop.
  for (const { name, start: kind, reach, opener, dialog: dialogBox, close } of DIALOGS) {
    test(`${name} is modal, takes the focus as it opens and gives it back to its opener as it closes`, async ({
      page,
      backend,
    }) => {
      await startAs(page, backend, kind);
      await reach(page);
      await opener(page).click();
      await expect(dialogBox(page)).toHaveAttribute('aria-modal', 'true');
      await expect.poll(() => holdsFocus(dialogBox(page))).toBe(true);
      await close(page);
      await expect(dialogBox(page)).toHaveCount(0);
      await expect(opener(page)).toBeFocused();
    });
  }

  test('the first-run question takes the focus as it shows', async ({ page, backend }) => {
    await startAs(page, backend, 'firstRun');
    await expect.poll(() => holdsFocus(dialog(page, '用户注册协议提醒'))).toBe(true);
  });

  for (const { name, start: kind, reach, show, text } of TOASTS) {
    test(`a toast of ${name} is put into a live region that was there before it`, async ({ page, backend }) => {
      await startAs(page, backend, kind);
      await reach(page);
      // A live region announces what changes in it; one that comes with its text is not heard.
      const regions = await page.locator('[aria-live="polite"]').filter({ hasNotText: /./ }).elementHandles();
      await show(page);
      const toast = page.getByRole('status').filter({ hasText: text });
      await expect(toast).toBeVisible();
      // Compares nodes by identity. The handles were taken before the toast, so they point at the
      // elements that existed then; a locator would be resolved again now and would also find a
      // region created together with the toast. `closest` starts at the element itself, so a toast
      // that is its own live region counts if it was there before.
      const regionExisted = await toast.evaluate(
        (element, before: Node[]) => before.some((region) => region === element.closest('[aria-live="polite"]')),
        regions,
      );
      expect(regionExisted).toBe(true);
    });
  }
});

test.describe('focus rings and the face of form fields', () => {
  test.beforeEach(async ({ page }) => {
    await quickApp(page);
  });

  test('the first-run question opens without a ring round it; the keyboard on its controls shows one', async ({
    page,
    backend,
  }) => {
    await startAs(page, backend, 'firstRun');
    const question = dialog(page, '用户注册协议提醒');
    // The focus has to be in the dialog before the outline is read; earlier, 'none' could hold
    // simply because nothing is focused yet.
    await expect.poll(() => holdsFocus(question)).toBe(true);
    await expect(question).toHaveCSS('outline-style', 'none');
    // After a key press the browser treats the focus as the keyboard's, and `:focus-visible`
    // applies to the focused control.
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused).not.toHaveCount(0);
    await expect(focused).toHaveCSS('outline-style', 'solid');
    await expect(focused).toHaveCSS('outline-width', '2px');
  });

  for (const screen of SCREENS.filter((s) => ['login', 'chat', 'feedback'].includes(s.name))) {
    test(`the fields of the ${screen.name} screen write in the app's face`, async ({ page, backend }) => {
      if (screen.config) await backend.config(screen.config);
      for (const path of screen.unanswered ?? []) await backend.fail({ path, kind: 'status', status: 500, times: 100 });
      await startAs(page, backend, screen.start);
      await screen.reach(page);
      // `evaluateAll` does not wait: it reads the fields present at that moment, so `reach` must
      // have ended with them in view. Browsers give form fields a font of their own unless the
      // style sheet says otherwise, which is what this finds.
      const faces = await page
        .locator('input:visible, textarea:visible')
        .evaluateAll((fields) => fields.map((field) => getComputedStyle(field).fontFamily));
      const appFace = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
      expect(faces).not.toHaveLength(0);
      // The set folds equal values: three fields in the app's face leave one entry, equal to the
      // expected set, and one of them in another face leaves two.
      expect(new Set(faces)).toEqual(new Set([appFace]));
    });
  }
});
