/*
 * Checks the app's content screens in a browser: cases, questions, articles, and the consult
 * button that floats over their detail screens. Each test starts on the home screen as a logged-in
 * user past the consent step, then opens a section's list or one of its cards. Screens stack up,
 * and covered ones stay in the document, so most lookups have to be narrowed to what is visible.
 * Besides the texts, the tests measure layout, read the running animations, and feed in an article
 * full of active markup to see that none of it takes effect.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, test, type Backend } from './fixtures';

/**
 * Kept as a JSON string because it goes into storage as text. Its presence there decides whether
 * the consult button opens the form or the chat.
 */
const APPLICATION = JSON.stringify({ id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' });
const CONSULT = '获取逾期上岸方案';

async function openHome(page: Page, backend: Backend, stored: Record<string, string> = {}): Promise<void> {
  // The consent flag and a token from the backend let the start skip both the reminder and the
  // login. `stored` is spread last, so a caller can replace either value.
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login(), ...stored });
  await page.goto('/');
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });
/** The cards of a home section: every tap target in it after the header. */
const homeCards = (page: Page, title: string) => section(page, title).getByRole('button').filter({ hasNotText: title });
const openSection = (page: Page, title: string) => section(page, title).getByRole('button', { name: title }).click();
/** The screen on top: only it is visible, the screens under it stay mounted but hidden. */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
/** Waits until the screen titled `title` has covered the home screen. */
async function openedFromHome(page: Page, title: string): Promise<void> {
  // Given an array, `toHaveText` also demands the same number of elements, so this passes only
  // when exactly one level-1 heading is visible and it has this title.
  await expect(heading(page)).toHaveText([title]);
  // The title alone would not settle it, as some screens share their title with a home section,
  // such as "热门问题". This section serves as the marker that home is covered.
  await expect(section(page, '上岸名单')).toBeHidden();
}
/** The cards of a list screen. */
const listCards = (page: Page) => page.getByRole('button').filter({ visible: true }).filter({ hasNotText: /^$/ });

/** Whether every text inside `card` is shown whole: nothing cut at its box's edge or ellipsised. */
async function textsShownWhole(card: Locator): Promise<boolean> {
  // The browser rounds these sizes to whole pixels, hence the tolerance of one: a text with a
  // scroll height of 41 in a box of 40 passes, 42 counts as cut.
  return card.evaluate((element) =>
    [...element.querySelectorAll('span, p')].every(
      (text) => text.scrollHeight <= text.clientHeight + 1 && text.scrollWidth <= text.clientWidth + 1,
    ),
  );
}

/** Taps the consult button, which never holds still for the usual wait until an element is stable. */
const pressConsult = (page: Page) => page.getByText(CONSULT).click({ force: true });

/** The running pulse animations of consult buttons. */
const pulses = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a): a is CSSAnimation => a instanceof CSSAnimation && /consult-pulse/.test(a.animationName))
      .map((a) => {
        const timing = a.effect!.getComputedTiming();
        const keyframes = (a.effect as KeyframeEffect).getKeyframes();
        // Only plain data can travel from the page back to the test, so the animation objects are
        // reduced to the values being compared. The name filter applies to CSS animations alone,
        // as transitions have no `animationName`.
        return {
          state: a.playState,
          duration: timing.duration,
          iterations: timing.iterations,
          direction: timing.direction,
          easing: keyframes[0]?.easing,
          from: keyframes[0]?.transform,
          to: keyframes.at(-1)?.transform,
        };
      }),
  );

test.describe('cases', () => {
  test('a case card opens the case in full: header, reason and every platform', async ({ page, backend }) => {
    await openHome(page, backend);
    await homeCards(page, '真实案例').filter({ hasText: '张先生' }).click();
    await openedFromHome(page, '案例详情');

    for (const text of [
      '张先生',
      '个体经营者 38岁',
      '负债总金额：￥286000',
      '咨询时间： 2023-08-22',
      '上岸时间： 2023-12-18',
      '负债原因',
      '负债平台及上岸方案',
      '某股份制银行信用卡',
      '欠款：￥158000',
      '协商停息挂账60期，免除违约金12600元，每月还款2633元',
      '某国有银行信用卡',
      '欠款：￥96000',
      '某消费金融公司',
      '延期3个月后分24期还款，免除逾期罚息',
    ]) {
      // The visibility filter is needed because the home card with "张先生" is still in the document
      // underneath, and an assertion on two matches would fail.
      await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
    }
    // Anchored at both ends: the reason must start and finish as written within one element, while
    // the middle is left open.
    await expect(page.getByText(/^2022年经营的餐饮门店客流大幅下滑.*每天接到大量催收电话。$/)).toBeVisible();
    await expect(page.locator('img[src*="avatar-1"]')).toBeVisible();
    // One picture for each of the three platforms listed above.
    await expect(page.locator('img[src*="plat-"]').filter({ visible: true })).toHaveCount(3);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(section(page, '上岸名单')).toBeVisible();
  });

  test('the case list shows every case whole, with its picture, and a card opens it', async ({ page, backend }) => {
    await openHome(page, backend);
    await openSection(page, '真实案例');
    await openedFromHome(page, '案例展示');
    const cards = listCards(page).filter({ hasText: '上岸方案' });
    // Besides checking the number, this waits for the list to fill. `cards.all()` below takes
    // whatever is there at that moment, so without the wait the loop could run over too few cards.
    await expect(cards).toHaveCount(12);

    const ouyang = cards.filter({ hasText: '欧阳先生' });
    // The picture is a CSS background, not an `img`, so it can be found only through the computed
    // style.
    await expect(ouyang).toHaveCSS('background-image', /sexman/);
    await expect(cards.filter({ hasText: '李女士' })).toHaveCSS('background-image', /sexwoman/);
    for (const line of ['职业：建材销售', '年龄：52', '金额：￥805000', '经营贷诉前调解', '整体减免息费约21万元'])
      await expect(ouyang).toContainText(line);
    // A fourth plan line is not shown.
    await expect(cards.filter({ hasText: '王先生' })).not.toContainText('整体月供下降62%');
    for (const card of await cards.all()) expect(await textsShownWhole(card)).toBe(true);

    await ouyang.click();
    await expect(heading(page)).toHaveText(['案例详情']);
    await expect(page.getByText('建材销售 52岁').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Back leads to the list the card was opened from, not to the home screen.
    await expect(heading(page)).toHaveText(['案例展示']);
  });
});

test('the question list shows every question with its whole answer, and a card opens it', async ({ page, backend }) => {
  await openHome(page, backend);
  await openSection(page, '热门问题');
  await openedFromHome(page, '热门问题');
  const cards = listCards(page);
  // Also the wait that `cards.all()` relies on below.
  await expect(cards).toHaveCount(15);
  const sued = cards.filter({ hasText: '已经被银行起诉了还能协商吗？' });
  await expect(sued).toContainText('由顾问协助您梳理可行的调解方案。');
  for (const card of await cards.all()) expect(await textsShownWhole(card)).toBe(true);

  await sued.click();
  await expect(heading(page)).toHaveText(['问答详情']);
  // The list underneath still holds the same answer, so the hidden copy has to be filtered out.
  const answer = page.getByText(/^可以。进入诉讼程序后.*调解方案。$/).filter({ visible: true });
  await expect(answer).toBeVisible();
  expect(await textsShownWhole(answer)).toBe(true);
});

test.describe('articles', () => {
  test('the list previews each article; the article shows its category and its rendered body', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await openSection(page, '协商百科');
    await openedFromHome(page, '协商百科');
    const cards = listCards(page);
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText('逾期后先还本金还是先还利息？');
    await expect(cards.first()).toContainText('先还本金，还是先还利息？');
    // The preview is plain text made from an HTML body; an entity left undecoded would show up
    // literally.
    await expect(cards.first()).not.toContainText('&nbsp;');
    await expect(cards.first().locator('img')).toHaveAttribute('src', /article-1\.png$/);

    await cards.filter({ hasText: '小心！' }).click();
    await expect(page.getByText('防骗提醒', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('声称可以删除逾期记录', { exact: true })).toBeVisible();
    const picture = page.getByRole('img', { name: '识破骗局' });
    await expect(picture).toBeVisible();
    // An image can have a visible box before its file has arrived. `naturalWidth` stays 0 until
    // the picture is loaded, so the check polls for it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(390 - 20);

    // The link stays where it is: the article does not leave the app.
    const url = page.url();
    // A click that starts a navigation returns only once the new page has begun to load.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    expect(page.url()).toBe(url);
    await expect(page.getByText('防骗提醒', { exact: true }).filter({ visible: true })).toBeVisible();

    // Scrolled to its end, the article's last line sits clear of the floating button.
    const lastLine = page.getByText(/^我们如何保护您提交的信息/);
    // Climbs from the line to the nearest ancestor that scrolls and moves that to its end, since
    // the page itself need not be what scrolls. The browser clamps the oversized `top` to the last
    // possible position.
    await lastLine.evaluate((line) => {
      let scroller = line.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
    const lineBox = (await lastLine.boundingBox())!;
    // Compares the line's lower edge with the button's upper edge: a line at y 600 with a height
    // of 24 ends at 624, so the button must start below 624.
    expect(lineBox.y + lineBox.height).toBeLessThan((await page.getByText(CONSULT).boundingBox())!.y);
  });

  test('a hostile article runs nothing, loads nothing from elsewhere, and its links go nowhere', async ({
    page,
    backend,
  }) => {
    // Each script path writes its own word to `window.pwned`, so a failing check names the one
    // that ran. The first and last paragraphs are markers showing that the body was rendered from
    // start to end.
    const hostile = [
      '<p>正文开始</p>',
      '<script>window.pwned = "script"</script>',
      '<img src="/nothing.png" onerror="window.pwned = \'onerror\'">',
      '<p><a href="javascript:window.pwned=\'link\'">脚本链接</a></p>',
      '<p><a href="/away" target="_top">站内链接</a></p>',
      '<iframe src="https://example.test/frame" onload="window.pwned = \'frame\'"></iframe>',
      '<object data="https://example.test/x.swf"></object><embed src="https://example.test/y.swf">',
      '<form action="https://example.test/post"><input name="phone"><button>提交</button></form>',
      '<p>正文结束</p>',
    ].join('');
    // Set up before the app starts, because the home screen already shows articles from this
    // request.
    await backend.fail({
      path: 'vqp/article/article',
      kind: 'body',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: { list: [{ title: '恶意文章', cate_title: '测试分类', content: hostile }] },
      }),
    });
    const outside: string[] = [];
    page.on('request', (request) => {
      // The loopback address must be followed by a colon or a slash, so a longer host name that
      // merely begins with it is recorded as outside.
      if (!/^http:\/\/127\.0\.0\.1[:/]/.test(request.url())) outside.push(request.url());
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a listener is registered, the dialog has to be answered by it, or the page would stay
      // blocked and the test would hang instead of failing.
      void dialog.dismiss();
    });

    await openHome(page, backend);
    await homeCards(page, '协商百科').first().click();
    await openedFromHome(page, '协商百科');
    // Waits for the closing marker first; the zero count below would also hold for an article not
    // yet rendered.
    await expect(page.getByText('正文结束', { exact: true })).toBeVisible();
    // Every enclosing `div` contains the opening text too. They match in document order, so the
    // last one is the innermost, which keeps the app's own buttons out of the search.
    const article = page.locator('div', { has: page.getByText('正文开始') }).last();
    await expect(
      article.locator('script, iframe, object, embed, form, input, button, [onerror], [onload]'),
    ).toHaveCount(0);

    const url = page.url();
    await page.getByText('脚本链接', { exact: true }).click();
    await page.getByText('站内链接', { exact: true }).click();
    expect(page.url()).toBe(url);
    await expect(page.getByText('测试分类', { exact: true })).toBeVisible();
    // Read after both links were tapped, so it covers the click paths as well as those that would
    // run on rendering.
    expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
  });
});

test.describe('the consult button', () => {
  // The button is shared by three detail screens; each entry knows how to reach its screen from
  // home and the title to expect there.
  const details = [
    {
      screen: 'a case',
      title: '案例详情',
      open: (page: Page) => homeCards(page, '真实案例').first().click(),
    },
    {
      screen: 'a question',
      title: '问答详情',
      open: (page: Page) => homeCards(page, '热门问题').first().click(),
    },
    {
      screen: 'an article',
      title: '协商百科',
      open: (page: Page) => homeCards(page, '协商百科').first().click(),
    },
  ];

  for (const { screen, title, open } of details) {
    test(`on ${screen}: without an application it opens the form, with one the chat`, async ({ page, backend }) => {
      await openHome(page, backend);
      await open(page);
      await openedFromHome(page, title);
      await pressConsult(page);
      // The form: a bar with the back arrow and no title, over the choices.
      await expect(page.getByRole('button', { name: '信用卡', exact: true })).toBeVisible();
      // The detail screen's heading still exists but is hidden under the form, so only visible
      // headings are counted.
      await expect(heading(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: '返回' }).filter({ visible: true })).toHaveCount(1);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(heading(page)).toHaveText([title]);

      // Writes the key straight into the storage of the running app. The function runs in the page
      // and cannot see the test's constants, so the application is passed as an argument.
      await page.evaluate(
        (application) => localStorage.setItem('CapacitorStorage.constStrBaoInfo', application),
        APPLICATION,
      );
      // The restart makes the app start with the stored application. It also leads back to home,
      // so the detail screen has to be opened again.
      await page.reload();
      await open(page);
      await openedFromHome(page, title);
      await pressConsult(page);
      await expect(heading(page)).toHaveText(['客服消息']);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(heading(page)).toHaveText([title]);
    });
  }

  test('pulses from 0.8 to full size and back, a second each way, on the compositor, until the screen closes', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await homeCards(page, '真实案例').first().click();
    await openedFromHome(page, '案例详情');
    // Polls until the animation is running, and demands exactly one. The 1000 ms cover one
    // direction, so a full pulse takes two seconds; on the 48 px button, 0.8 means 38.4 px at its
    // smallest.
    await expect
      .poll(() => pulses(page))
      .toEqual([
        {
          state: 'running',
          duration: 1000,
          iterations: Infinity,
          direction: 'alternate',
          easing: 'linear',
          from: 'scale(0.8)',
          to: 'scale(1)',
        },
      ]);
    const button = page.getByText(CONSULT);
    // These are computed values, so colours read as `rgb(...)`. The pulse does not disturb them: a
    // transform changes how the button is drawn, not its computed height.
    for (const [property, value] of [
      ['height', '48px'],
      ['left', '10px'],
      ['right', '10px'],
      ['bottom', '20px'],
      ['border-radius', '4px'],
      ['font-size', '18px'],
      ['font-weight', '700'],
      ['color', 'rgb(255, 255, 255)'],
      ['background-image', 'linear-gradient(90deg, rgb(116, 142, 243), rgb(110, 116, 242))'],
    ] as const)
      await expect(button).toHaveCSS(property, value);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(section(page, '上岸名单')).toBeVisible();
    // The animation repeats forever, so it ends only with its element. Polling leaves time for the
    // closing screen to be removed.
    await expect.poll(() => pulses(page)).toEqual([]);
  });
});
