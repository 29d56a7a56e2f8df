// A backend that answers nonsense: each shape of the table below is answered by every path, on every screen that
// shows what the path answered. No shape may throw in the page, leave a screen without its title or its way back,
// or keep the app from working afterwards.
import type { Locator, Page } from '@playwright/test';
import {
  backArrows,
  filedApplication,
  openTab,
  backToShell,
  drawn,
  goBack,
  homeShown,
  isObject,
  loginShown,
  mapTexts,
  onTop,
  opened,
  openForm,
  headings,
  PHONE,
  quickApp,
  realReply,
  runUntil,
  shell,
  signIn,
  start,
  startSignedIn,
  taps,
  videoCardDraws,
  type Json,
  type JsonObject,
} from './appDriver';
import { expect, SMS_CODE, test, type Backend } from './fixtures';

/** `value` with every `total` in it set to `total`; undefined when it has none. */
function withTotals(value: Json, total: Json): Json | undefined {
  let found = false;
  const walk = (v: Json): Json => {
    if (Array.isArray(v)) return v.map(walk);
    if (!isObject(v)) return v;
    return Object.fromEntries(
      Object.entries(v).map(([k, inner]) => {
        if (k !== 'total') return [k, walk(inner)];
        found = true;
        return [k, total];
      }),
    );
  };
  const changed = walk(value);
  return found ? changed : undefined;
}

/** Every list in `value` made a map of its entries, and every map a list of its values. */
function swapKinds(value: Json): Json {
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, i) => [String(i), swapKinds(item)]));
  if (isObject(value)) return Object.values(value).map(swapKinds);
  return value;
}

const SCRIPT_HTML = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><b>粗体</b>';
/** 100 KB in UTF-8, in words a line can break between. */
const LONG_TEXT = '长文本 '.repeat(10 * 1024);
const DEPTH = 10_000;

interface Shape {
  name: string;
  /** The reply's text, made from the backend's real reply; undefined when the shape does not apply to it. */
  make: (real: JsonObject) => string | undefined;
}

const reply = (fields: Json | undefined) => (fields === undefined ? undefined : JSON.stringify(fields));
const withData = (real: JsonObject, data: Json) => reply({ ...real, data });
function withoutData(real: JsonObject): JsonObject {
  const rest = { ...real };
  delete rest.data;
  return rest;
}

const SHAPES: Shape[] = [
  { name: 'data null', make: (real) => withData(real, null) },
  { name: 'data absent', make: (real) => reply(withoutData(real)) },
  { name: 'data a number', make: (real) => withData(real, 42) },
  { name: 'data a text', make: (real) => withData(real, 'data') },
  {
    name: 'data a list where a map is expected, or the reverse',
    make: (real) => withData(real, Array.isArray(real.data) ? { list: real.data } : [real.data ?? null]),
  },
  {
    name: 'every list a map and every map a list inside data',
    make: (real) => withData(real, swapKinds(real.data ?? null)),
  },
  ...(
    [
      ['a number', 7],
      ['null', null],
      ['a map', { text: '对象' }],
      ['100 KB of text', LONG_TEXT],
      ['HTML with script', SCRIPT_HTML],
    ] as const
  ).map(([name, text]): Shape => ({ name: `every text ${name}`, make: (real) => reply(mapTexts(real, () => text)) })),
  ...(['5', -1, 1e9, 'NaN'] as const).map((total): Shape => ({
    name: `total ${JSON.stringify(total)}`,
    make: (real) => reply(withTotals(real, total)),
  })),
  {
    name: `a JSON ${DEPTH} levels deep`,
    make: (real) =>
      JSON.stringify(withoutData(real)).replace(/}$/, `,"data":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`),
  },
  { name: 'a body that is not JSON', make: () => '<html><body>502 Bad Gateway' },
  { name: 'an empty body', make: () => '' },
];

// ---------------------------------------------------------------------------------------------------------------
// The paths, and the screens that show what they answer.

interface HostilePath {
  path: string;
  /** The body the app sends, for the real reply the shape is made from. */
  body?: JsonObject;
  /** Replies that answer the shape: one for each screen that asks. */
  times?: number;
}

const PATHS = {
  init: { path: 'vqp/init/init' },
  activation: { path: 'vqp/login/activation' },
  agreement: { path: 'vqp/login/getAgreement', times: 2 },
  captcha: { path: 'vqp/captcha/getCaptcha', body: { phone: PHONE, type: '1' } },
  login: { path: 'vqp/login/login' },
  banner: { path: 'vqp/banner/getBannerList' },
  cases: { path: 'vqp/user_retain/CaseExample', body: { page: '1', pageSize: '100' } },
  questions: { path: 'vqp/user_retain/QuestionOver', body: { page: '1', pageSize: '100' } },
  articles: { path: 'vqp/article/article' },
  chatSig: { path: 'vqp/im_chat/getSig' },
  chatVisit: { path: 'vqp/im_chat/enterChat', body: { service_id: 'kefu_1001' } },
  videos: { path: 'vqp/video/getVideoList' },
  activities: { path: 'vqp/apps/event_manage' },
  videoDetail: { path: 'vqp/Canu/newDetail', body: { video_id: '' }, times: 2 },
  apply: { path: 'vqp/apply/createApply' },
  cancelAccount: { path: 'login/zhuXiao' },
} satisfies Record<string, HostilePath>;

/** The backend's real replies, each read once, with a throwaway account where a path needs one. */
const realReplies = new Map<string, JsonObject>();

async function realReplyOf(backend: Backend, { path, body }: HostilePath): Promise<JsonObject> {
  let real = realReplies.get(path);
  if (!real) {
    if (path === 'vqp/login/login') {
      await realReply('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
      real = await realReply(path, { phone: PHONE, captcha: SMS_CODE });
    } else {
      real = await realReply(path, body, await backend.login('13900000001'));
    }
    realReplies.set(path, real);
  }
  return real;
}

/**
 * Has the backend answer `shape` on each of `paths` from now on, as many times as each is asked; a path the shape
 * does not apply to answers as usual. Answers the paths it made hostile, and how many replies each takes.
 */
async function answerWith(backend: Backend, shape: Shape, paths: HostilePath[]): Promise<Map<string, number>> {
  // Every real reply is read before the first hostile one is set up: it would answer these reads too.
  const bodies = [];
  for (const entry of paths) bodies.push({ entry, body: shape.make(await realReplyOf(backend, entry)) });
  const hostile = new Map<string, number>();
  for (const { entry, body } of bodies) {
    if (body === undefined) continue;
    const times = entry.times ?? 1;
    await backend.fail({ path: entry.path, kind: 'body', body, times });
    hostile.set(entry.path, times);
  }
  return hostile;
}

/** Counts the replies of each path the page receives. */
function countReplies(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname.replace(/^\/api\//, '');
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return counts;
}

/** Waits until the page has had the replies `hostile` names, then lets it draw them. */
async function answered(page: Page, counts: Map<string, number>, hostile: Map<string, number>): Promise<void> {
  for (const [path, times] of hostile) {
    await expect.poll(() => counts.get(path) ?? 0, { message: `replies of ${path}` }).toBeGreaterThanOrEqual(times);
  }
  await drawn(page);
}

/**
 * Opens a home section's list and the first card in it; each screen then closes. A section whose reply the app could
 * not read shows only its failure, which opens nothing.
 */
async function homeSection(page: Page, section: string, listTitle: string, detailTitle: string): Promise<void> {
  const region = page.getByRole('region', { name: section });
  if (!(await region.isVisible())) return;
  if ((await region.getByRole('button', { name: '加载失败，点击重试' }).count()) > 0) return;
  await taps(region).first().click();
  await opened(page, listTitle);
  await visitFirst(page, detailTitle, listTitle);
  await goBack(page);
  await onTop(page, [], false);
}

/** The tap targets of `root` but the one a list that got no reply is, which asks again and opens nothing. */
const cards = (page: Page, root: Page | Locator = page) =>
  taps(root).and(page.locator(':not([aria-label="重新加载"])'));

/**
 * Opens the first card of the screen shown when it has one, checks the screen it opens by its title (undefined: it
 * has none), and goes back to where it was: a pushed screen titled `returnTo`, or the tab shell (undefined).
 */
async function visitFirst(page: Page, title: string | undefined, returnTo: string | undefined): Promise<void> {
  const card = cards(page).first();
  if (!(await card.isVisible())) return;
  const tabTitle = await headings(page).allTextContents();
  await card.click({ force: true });
  await opened(page, title);
  await goBack(page);
  if (returnTo === undefined) await onTop(page, tabTitle, false);
  else await opened(page, returnTo);
}

/** Taps the banner page shown: one with a video opens it, one without opens nothing. */
async function visitBanner(page: Page): Promise<void> {
  const banner = page.getByRole('region', { name: '轮播图' });
  if ((await cards(page, banner).count()) === 0) return;
  await banner.click({ force: true });
  // Give the video screen the time its code takes to load on a busy machine.
  const pushed = await page
    .locator('button[aria-label="返回"]')
    .first()
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  if (!pushed) return;
  await opened(page, undefined);
  await goBack(page);
  await onTop(page, [], false);
}

// ---------------------------------------------------------------------------------------------------------------

// Each shape is a test of its own on a backend reset for it: the longest suite, spread over the workers.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

test.beforeEach(({ page }) => quickApp(page));

for (const shape of SHAPES) {
  test(`every path answers ${shape.name}`, async ({ page, backend }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const counts = countReplies(page);
    const intact = async () => {
      await expect(page.locator('[role="alert"]')).toHaveCount(0);
      expect(await page.evaluate(() => '__xss' in window)).toBe(false);
      expect(errors).toEqual([]);
    };

    await test.step('first run and login: consent, agreements, code, sign-in', async () => {
      counts.clear();
      const hostile = await answerWith(backend, shape, [
        PATHS.init,
        PATHS.activation,
        PATHS.agreement,
        PATHS.captcha,
        PATHS.login,
      ]);
      await start(page, {}, page.getByRole('dialog', { name: '用户注册协议提醒' }));
      await page.getByText('同意', { exact: true }).click();
      await loginShown(page);
      await page.clock.fastForward(1500);
      for (const [link, title] of [
        ['《隐私政策》', '隐私政策'],
        ['《注册协议》', '注册协议'],
      ] as const) {
        await page.getByText(link).click();
        await opened(page, title);
        await goBack(page);
        await loginShown(page);
      }
      await page.getByPlaceholder('请输入手机号').fill(PHONE);
      await page.getByText('获取验证码').click();
      // The hostile reply sent no code: once the app has had it, the backend sends one for the sign-in.
      if (hostile.has(PATHS.captcha.path)) await expect.poll(() => counts.get(PATHS.captcha.path)).toBe(1);
      await realReply(PATHS.captcha.path, PATHS.captcha.body);
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
      await page.getByText('我已阅读并同意').click();
      await page.getByText('立即登录').click();
      await answered(page, counts, hostile);
      // On the login screen still, or in a shell the reply let in: one of them, once the fade between them is over.
      await runUntil(
        page,
        async () => (await page.getByText('立即登录').isVisible()) !== (await shell(page).isVisible()),
      );
      await intact();

      // Afterwards the same form signs in; a shell the hostile reply let in draws what needs no login.
      if (await page.getByText('立即登录').isVisible()) await page.getByText('立即登录').click();
      await runUntil(page, () => shell(page).isVisible());
      await openTab(page, '活动');
      await expect(page.getByText('查看详情').filter({ visible: true }).first()).toBeVisible();
      await intact();
    });

    await test.step('signed in: home, lists, details, tabs, form, application, cancellation', async () => {
      await backend.reset();
      await backend.config({ is_xcx: 0, is_chat: 1 });
      counts.clear();
      const hostile = await answerWith(backend, shape, [
        PATHS.banner,
        PATHS.cases,
        PATHS.questions,
        PATHS.articles,
        PATHS.chatSig,
        PATHS.videos,
        PATHS.activities,
      ]);
      await startSignedIn(page, await backend.login(PHONE));
      await answered(page, counts, hostile);
      await homeShown(page);
      await visitBanner(page);
      await homeSection(page, '热门问题', '热门问题', '问答详情');
      await homeSection(page, '真实案例', '案例展示', '案例详情');
      await homeSection(page, '协商百科', '协商百科', '协商百科');
      await openTab(page, '视频');
      await visitFirst(page, undefined, undefined);
      await openTab(page, '活动');
      await visitFirst(page, '活动详情', undefined);
      await intact();

      counts.clear();
      const detail = await answerWith(backend, shape, [PATHS.videoDetail]);
      await openForm(page);
      await answered(page, counts, detail);
      const statement = page.getByRole('link').filter({ visible: true });
      if (await statement.isVisible()) {
        await statement.click();
        await page.getByRole('button', { name: '我已经阅读' }).click();
        await runUntil(page, async () => (await page.getByRole('dialog').count()) === 0);
      }
      await backToShell(page);
      await intact();

      counts.clear();
      const apply = await answerWith(backend, shape, [PATHS.apply]);
      await openForm(page);
      for (const name of ['信用卡', '5万以下', '获取逾期上岸方案']) {
        await taps(page)
          .filter({ hasText: new RegExp(`^${name}$`) })
          .click();
      }
      await answered(page, counts, apply);
      await backToShell(page);
      await intact();

      counts.clear();
      const cancel = await answerWith(backend, shape, [PATHS.cancelAccount]);
      await openTab(page, '我的');
      await page.getByRole('button', { name: '138****5678' }).click();
      await opened(page, '设置');
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByRole('button', { name: '确定注销' }).click();
      await answered(page, counts, cancel);
      await runUntil(page, () => page.getByText('立即登录').isVisible());
      await intact();

      // Afterwards: signing in again draws the home, and a video draws from a real reply.
      await signIn(page);
      await videoCardDraws(page);
      await intact();
    });

    await test.step('chat: the visit and the chat sign-in', async () => {
      await backend.reset();
      await backend.config({ is_xcx: 1, is_chat: 1 });
      const token = await backend.login(PHONE);
      const application = await filedApplication(token);
      counts.clear();
      const hostile = await answerWith(backend, shape, [PATHS.chatVisit, PATHS.chatSig]);
      await startSignedIn(page, token, application);
      await openTab(page, '我的');
      await page.getByText('在线客服').click();
      // Without a chat sign-in the counsellor's name is unknown, and the chat has its general title.
      await runUntil(page, async () => {
        const [title, ...more] = await headings(page).allTextContents();
        return (
          more.length === 0 && ['王顾问', '客服消息'].includes(title ?? '') && (await backArrows(page).count()) === 1
        );
      });
      await answered(page, counts, hostile);
      await goBack(page);
      await onTop(page, [], false);
      await intact();

      // Afterwards the chat signs in and the counsellor's greeting arrives.
      await page.getByText('在线客服').click();
      await opened(page, '王顾问');
      await expect(page.getByText(/^您好，我是您的专属顾问/).first()).toBeVisible();
      await intact();
    });
  });
}
