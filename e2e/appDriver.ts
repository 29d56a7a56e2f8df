// Drives the app quickly through many starts and screens, for the suites that feed it hostile replies: its clock is
// run on past the start's waits and the navigator's transitions, and the stylesheet's animations are off.
import type { Locator, Page } from '@playwright/test';
import { API_URL, expect, SMS_CODE } from './fixtures';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const isObject = (value: Json | undefined): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** `value` with every text in it, the keys aside, replaced by `replace(text)`. */
export function mapTexts(value: Json, replace: (text: string) => Json): Json {
  if (typeof value === 'string') return replace(value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, replace));
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, replace)]));
  return value;
}

/** What the backend really answers `path` with `body` and the login `token`. */
export async function realReply(path: string, body: JsonObject = {}, token = ''): Promise<JsonObject> {
  const response = await fetch(`${API_URL}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, token }),
  });
  return (await response.json()) as JsonObject;
}

export const PHONE = '13812345678';

// Where a reply's texts may be 100 KB long, no query here reads every text of the page: a text query does, and so
// does a role query by name over the screen shown. Role queries leave out the screens that are hidden.
export const headings = (page: Page) => page.locator('h1').filter({ visible: true });
/** The back arrows shown; a screen still sliding out is drawn after the one on top. */
export const backArrows = (page: Page) => page.locator('button[aria-label="返回"]').filter({ visible: true });
/** The tap targets shown within `root`, the back arrows aside, on the screen that takes taps: a covered one is inert. */
export const taps = (root: Page | Locator) =>
  root.locator('div[role="button"]:not([inert] *)').filter({ visible: true });
export const shell = (page: Page) => page.getByRole('tablist');
export const homeShown = (page: Page) => expect(page.getByRole('region', { name: '轮播图' })).toBeVisible();
export const loginShown = (page: Page) => expect(page.getByText('立即登录')).toBeVisible();

/** Sets the page up for quick starts: a blank page of the app's origin, the fake clock, and no animations. */
export async function quickApp(page: Page): Promise<void> {
  await page.route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.clock.install();
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent =
        '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; }';
      document.head.append(style);
    }),
  );
}

/** Runs the page's clock on until `holds`: the start's waits and the navigator's transitions end on timers. */
export async function runUntil(page: Page, holds: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(400);
    expect(await holds()).toBe(true);
  }).toPass({ intervals: [25], timeout: 20_000 });
}

/** Starts the app afresh with `stored` as its preferences, until `ready` shows. */
export async function start(page: Page, stored: Record<string, string>, ready: Locator): Promise<void> {
  await page.goto('/__blank');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, stored);
  await page.goto('/');
  await runUntil(page, () => ready.isVisible());
}

export const startSignedIn = (page: Page, token: string, stored: Record<string, string> = {}) =>
  start(page, { userIsFirstPmToken: 'pmtrue', userToken: token, userPhoneToken: PHONE, ...stored }, shell(page));
export const startSignedOut = (page: Page) => start(page, { userIsFirstPmToken: 'pmtrue' }, page.getByText('立即登录'));

/** Lets the page draw a few frames: replies are drawn one frame step at a time, and lists grow a slice per frame. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames >= 8 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
}

const sameTexts = (shown: string[], expected: string[]) => JSON.stringify(shown) === JSON.stringify(expected);

/**
 * Waits until the screen on top has the title `title` ([] for a screen without one, or with an empty one) and is
 * alone: a pushed screen with its back arrow over the hidden tab shell, or the shell itself.
 */
export async function onTop(page: Page, title: string[], pushed: boolean): Promise<void> {
  await runUntil(
    page,
    async () =>
      sameTexts(await headings(page).allTextContents(), title) &&
      (await backArrows(page).count()) === (pushed ? 1 : 0) &&
      (await shell(page).isVisible()) !== pushed,
  );
}

/** Waits until a pushed screen titled `title` (undefined: without a title) is alone on top. */
export const opened = (page: Page, title: string | undefined) => onTop(page, title === undefined ? [] : [title], true);

/** Taps the back arrow of the screen on top. */
export const goBack = (page: Page) => backArrows(page).last().click();

/** Goes back until the tab shell shows again. */
export async function backToShell(page: Page): Promise<void> {
  await runUntil(page, async () => {
    if (await shell(page).isVisible()) return true;
    if ((await backArrows(page).count()) > 0) await goBack(page);
    return false;
  });
}

/** Opens a tab of the shell and lets it draw; the home and mine tabs have no title. */
export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await onTop(page, tab === '首页' || tab === '我的' ? [] : [tab], false);
  await drawn(page);
}

/** The chat's input field, which shows the chat is open whatever its title. */
export const chatField = (page: Page) => page.getByPlaceholder('描述您的问题');

/** Files an application for the account of `token`; answers the preference the app keeps it in once filed. */
export async function filedApplication(token: string): Promise<Record<string, string>> {
  const reply = await realReply(
    'vqp/apply/createApply',
    { debt_range: '信用卡', money_range: '5万以下', age_range: '99' },
    token,
  );
  return { constStrBaoInfo: JSON.stringify(reply.data) };
}

/** Opens the video landing screen from the home's consult block, as a user without an application does. */
export async function openVideoLanding(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await taps(page)
    .filter({ has: page.locator('img[src*="/kivitem15"]') })
    .click();
  await opened(page, undefined);
}

/** Opens the application form from the video landing screen; its title is empty. */
export async function openForm(page: Page): Promise<void> {
  await openVideoLanding(page);
  await page.getByRole('button', { name: '获取逾期上岸方案' }).click({ force: true });
  // The video screen alone also has one back arrow and no title: only once the form shows can its slide be waited out.
  await expect(page.getByRole('heading', { name: /^1、负债类型/ })).toBeVisible();
  await opened(page, undefined);
}

/** Signs in on the login screen shown with a code the backend has just sent, and lands on the home screen. */
export async function signIn(page: Page): Promise<void> {
  await realReply('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();
  await runUntil(page, () => page.getByRole('region', { name: '轮播图' }).isVisible());
}

/** A card of the video tab opens its video, drawn from a real reply. */
export async function videoCardDraws(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '视频' }).click();
  await taps(page).filter({ hasText: '信用卡逾期了' }).first().click();
  await opened(page, undefined);
  await expect(page.locator('video').filter({ visible: true })).toHaveCount(1);
  await goBack(page);
  await onTop(page, ['视频'], false);
}

export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
export const section = (page: Page, name: string) => page.getByRole('region', { name });

/** Opens a pushed screen by `tap` and waits until it is alone on top with the title `title`. */
export async function push(page: Page, tap: () => Promise<void>, title: string | undefined): Promise<void> {
  await tap();
  await opened(page, title);
}

/** Taps the first card of the home's section `title`, or the section's header. */
export const homeCard = (page: Page, title: string) =>
  section(page, title).getByRole('button').filter({ hasNotText: title }).first().click();
export const homeHeader = (page: Page, title: string) =>
  section(page, title).getByRole('button', { name: title }).click();

/** Opens the settings from the mine tab's header, for the user signed in as `PHONE`. */
export const openSettings = (page: Page) =>
  push(
    page,
    async () => {
      await tab(page, '我的');
      await page.getByRole('button', { name: '138****5678' }).click();
    },
    '设置',
  );

/** Opens a row of the mine tab. */
export const openMine = (page: Page, row: string, title: string | undefined) =>
  push(
    page,
    async () => {
      await tab(page, '我的');
      await page.getByText(row, { exact: true }).click();
    },
    title,
  );

/** The chat through "在线客服", known by its input field: its title names the counsellor once the chat knows him. */
export async function openChat(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.getByText('在线客服', { exact: true }).click();
  await runUntil(page, async () => (await chatField(page).isVisible()) && !(await shell(page).isVisible()));
}
