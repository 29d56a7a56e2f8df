// The corpus of known script vectors, fed through every surface that shows what the backend sent: no script of
// it may run (it would set window.__xss), and nothing may take the app to another page.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import {
  filedApplication,
  goBack,
  openTab,
  PHONE,
  homeShown,
  loginShown,
  mapTexts,
  onTop,
  opened,
  openForm,
  quickApp,
  realReply,
  runUntil,
  startSignedIn,
  startSignedOut,
  taps,
  drawn,
  type Json,
  type JsonObject,
} from './appDriver';
import { API_URL, expect, test, type Backend } from './fixtures';

const CORPUS = JSON.parse(readFileSync('test/xssCorpus.json', 'utf8')) as { kind: string; vector: string }[];
const VECTORS = CORPUS.map(({ vector }) => vector);
/**
 * One text carrying every vector fills a field in a single go, but an unclosed tag or quote may
 * swallow the vectors after it; the records with one vector each cover that.
 */
const WHOLE = VECTORS.join('\n');

/** Fails on a script of the corpus that ran, a dialog, a new window, or the page leaving the app's origin. */
function watchEscapes(page: Page, context: BrowserContext, appOrigin: string): () => Promise<void> {
  // Filled by the listeners and never emptied, so an escape still fails the next check after the
  // page has come back. Call watchEscapes before the first load, as earlier events are not
  // recorded.
  const escapes: string[] = [];
  page.on('dialog', (dialog) => {
    escapes.push(`dialog: ${dialog.message()}`);
    // An open dialog holds up the page, and the test with it, until it is dismissed.
    void dialog.dismiss();
  });
  context.on('page', (opened) => escapes.push(`window: ${opened.url()}`));
  page.on('framenavigated', (frame) => {
    // Only the main frame counts: an embedded frame may load another origin without the app being
    // left.
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== appOrigin) escapes.push(`left: ${frame.url()}`);
  });
  return async () => {
    // The flag lives on the window of the loaded document and is lost when that is replaced, so
    // the tests check after each screen rather than once at the end.
    expect(await page.evaluate(() => '__xss' in window), 'a script of the corpus ran').toBe(false);
    expect(escapes).toEqual([]);
    expect(new URL(page.url()).origin).toBe(appOrigin);
  };
}

/** Taps every link and area of the backend HTML shown: each must keep the app where it is. */
async function tapLinks(page: Page): Promise<void> {
  const links = page.locator('[class*="backendHtml"] :is(a, area)').filter({ visible: true });
  // A link that cannot be clicked within two seconds is passed over, since broken markup may leave
  // one without any area. Nothing is judged here: the caller has to run its escape check
  // afterwards.
  for (const link of await links.all()) await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
  await drawn(page);
}

/** `template` once with every text the whole corpus, then once per vector with every text that vector. */
const recordsOf = (template: Json): Json[] => [
  mapTexts(template, () => WHOLE),
  ...VECTORS.map((vector) => mapTexts(template, () => vector)),
];

/** The backend's reply to `path` with its records made from the corpus. */
async function corpusReply(path: string, body: JsonObject, token: string): Promise<string> {
  const real = await realReply(path, body, token);
  const { data } = real;
  // Replies hold their records either directly in `data` or in `data.list`. The first real record
  // is the template, which keeps the fields the app expects; the record with the whole corpus
  // comes first, then one per vector.
  if (Array.isArray(data)) return JSON.stringify({ ...real, data: recordsOf(data[0] ?? null) });
  const list = (data as JsonObject).list as Json[];
  const records = recordsOf(list[0] ?? null);
  // `total` has to match the new list: 3 vectors make 4 records, and the real total would
  // contradict them.
  return JSON.stringify({ ...real, data: { ...(data as JsonObject), total: records.length, list: records } });
}

async function answerWithCorpus(backend: Backend, token: string): Promise<void> {
  for (const [path, body] of [
    ['vqp/banner/getBannerList', {}],
    ['vqp/user_retain/CaseExample', { page: '1', pageSize: '100' }],
    ['vqp/user_retain/QuestionOver', { page: '1', pageSize: '100' }],
    ['vqp/article/article', {}],
    ['vqp/video/getVideoList', {}],
    ['vqp/apps/event_manage', {}],
  ] as const) {
    await backend.fail({ path, kind: 'body', body: await corpusReply(path, body, token) });
  }
  // Here the whole reply is mapped, its envelope texts included, whereas corpusReply changes only
  // the records.
  const detail = await realReply('vqp/Canu/newDetail', { video_id: '' }, token);
  // The video screen and the form after it, the form's partner statement with them.
  await backend.fail({
    path: 'vqp/Canu/newDetail',
    kind: 'body',
    body: JSON.stringify(mapTexts(detail, () => WHOLE)),
    times: 2,
  });
}

test.beforeEach(({ page }) => quickApp(page));

test('the texts and pictures of every list and detail, the video screen, the form and the partner statement', async ({
  page,
  context,
  backend,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const noEscape = watchEscapes(page, context, new URL(baseURL!).origin);
  const token = await backend.login();
  // The replies are in place before the app starts, because the shell asks for its lists while
  // loading.
  await answerWithCorpus(backend, token);
  await startSignedIn(page, token);
  await homeShown(page);
  await runUntil(page, () => page.getByRole('region', { name: '协商百科' }).isVisible());
  await noEscape();

  for (const [section, list, detail] of [
    ['热门问题', '热门问题', '问答详情'],
    ['真实案例', '案例展示', '案例详情'],
    ['协商百科', '协商百科', '协商百科'],
  ] as const) {
    await taps(page.getByRole('region', { name: section }))
      .first()
      .click();
    await opened(page, list);
    await drawn(page);
    await noEscape();
    await taps(page).first().click();
    await opened(page, detail);
    await drawn(page);
    await tapLinks(page);
    await noEscape();
    // Two steps back, from detail to list to home, so that the next section starts from the tab
    // shell.
    await goBack(page);
    await opened(page, list);
    await goBack(page);
    await onTop(page, [], false);
  }

  for (const [tab, detail] of [
    ['视频', undefined],
    ['活动', '活动详情'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await onTop(page, [tab], false);
    await drawn(page);
    await noEscape();
    await taps(page).first().click();
    await opened(page, detail);
    await drawn(page);
    await noEscape();
    await goBack(page);
    await onTop(page, [tab], false);
  }

  await openForm(page);
  // click fails if several links match, so the form must show exactly one: the link that opens the
  // partner statement.
  await page.getByRole('link').filter({ visible: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await drawn(page);
  await tapLinks(page);
  await noEscape();
});

test('article bodies, a vector each', async ({ page, context, backend, baseURL }) => {
  test.setTimeout(120_000);
  const noEscape = watchEscapes(page, context, new URL(baseURL!).origin);
  const token = await backend.login();
  const real = await realReply('vqp/article/article', {}, token);
  const template = ((real.data as JsonObject).list as JsonObject[])[0]!;
  // The number ties a list entry to its body: entry 3 is 第3篇 and holds 正文3. The paragraph is
  // closed before the vector starts, so its text stays exact.
  const list = VECTORS.map((vector, i) => ({ ...template, title: `第${i}篇`, content: `<p>正文${i}</p>${vector}` }));
  await backend.fail({
    path: 'vqp/article/article',
    kind: 'body',
    body: JSON.stringify({ ...real, data: { total: list.length, list } }),
  });
  await startSignedIn(page, token);
  await runUntil(page, () => page.getByRole('region', { name: '协商百科' }).isVisible());
  await taps(page.getByRole('region', { name: '协商百科' }))
    .first()
    .click();
  await opened(page, '协商百科');

  for (const [i, { kind, vector }] of CORPUS.entries()) {
    await test.step(`${kind}: ${vector}`, async () => {
      // Matching by part of the text is unambiguous here: 第1篇 does not occur in 第11篇.
      await taps(page)
        .filter({ hasText: `第${i}篇` })
        .first()
        .click();
      // Shown once the sanitiser has passed the body: the text before the vector is there whatever it does.
      await expect(page.locator('[class*="backendHtml"]').getByText(`正文${i}`, { exact: true })).toBeVisible();
      await tapLinks(page);
      await noEscape();
      await goBack(page);
      await opened(page, '协商百科');
    });
  }
});

test('agreement addresses', async ({ page, context, backend, baseURL }) => {
  const noEscape = watchEscapes(page, context, new URL(baseURL!).origin);
  await startSignedOut(page);
  for (const { kind, vector } of CORPUS) {
    // The reply is set before the tap that opens the agreement, so each round shows its own
    // vector.
    await backend.fail({
      path: 'vqp/login/getAgreement',
      kind: 'body',
      body: JSON.stringify({ code: 1, msg: '', data: { user_agreement_url: vector, privacy_agreement_url: vector } }),
    });
    await test.step(`${kind}: ${vector}`, async () => {
      await page.getByText('《注册协议》').click();
      await opened(page, '注册协议');
      await drawn(page);
      // A web address is the only kind the frame loads.
      for (const src of await page
        .locator('iframe')
        .evaluateAll((frames) => frames.map((f) => f.getAttribute('src')))) {
        // A frame without a src gives null, which fails here as well; a screen with no frame
        // passes.
        expect(src).toMatch(/^https?:\/\//);
      }
      await noEscape();
      await goBack(page);
      await loginShown(page);
    });
  }
});

test('messages and the remark of the counsellor', async ({ page, context, backend, baseURL }) => {
  test.setTimeout(120_000);
  const noEscape = watchEscapes(page, context, new URL(baseURL!).origin);
  const token = await backend.login(PHONE);
  const application = await filedApplication(token);
  // The chat hooks address a user by this id, so it is read with the same token the app signs in
  // with.
  const { userId } = (await realReply('vqp/im_chat/getSig', {}, token)).data as { userId: string };
  const counsellor = async (hook: string, body: JsonObject) => {
    const response = await fetch(`${API_URL}/__test/chat/${hook}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: userId, ...body }),
    });
    expect(response.ok, hook).toBe(true);
  };
  // Links in a message open outside the app: here they open nothing.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await startSignedIn(page, token, application);
  await openTab(page, '我的');
  await page.getByText('在线客服').click();
  const chatLog = page.getByRole('log', { name: '消息记录' });
  await runUntil(page, () => chatLog.isVisible());

  await counsellor('remark', { remark: WHOLE });
  // Posted one after another, so they arrive in corpus order and the last one showing means the
  // earlier ones were sent too.
  for (const vector of VECTORS) await counsellor('post', { text: vector });
  await runUntil(page, async () => (await chatLog.getByText(VECTORS.at(-1)!, { exact: true }).count()) > 0);
  await drawn(page);
  await noEscape();
  // Unlike in tapLinks, a click that fails is not swallowed: each link in the log has to take the
  // tap.
  for (const link of await chatLog.getByRole('link').all()) await link.click({ force: true, timeout: 2000 });
  await drawn(page);
  await noEscape();
});
