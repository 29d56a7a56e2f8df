/*
 * Drives the app's home screen against the seeded development backend: what its sections show,
 * when pictures load, where taps lead, what basic mode withholds, how the success list moves, and
 * what an empty or failed reply leaves on screen. Tests of a signed-in user go through `openHome`,
 * which stores the login and consent before the first load; the others open the page bare and
 * refuse the consent dialogs. Sections are found by their region label, and cards are the buttons
 * in one whose text lacks its title, which leaves the header out. Faults and listeners are set
 * before the page opens, because the screen requests its data as it starts.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, type Backend } from './fixtures';

const APPLICATION = JSON.stringify({ id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' });

async function openHome(page: Page, backend: Backend, stored: Record<string, string> = {}): Promise<void> {
  // The preferences must be in place before `goto`, as the app reads them at its start. Entries in
  // `stored` come last, so a test can override the defaults as well as add to them.
  await seedPreferences(page, { userIsFirstPmToken: 'pmtrue', userToken: await backend.login(), ...stored });
  await page.goto('/');
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });
/** The cards of a section: every tap target in it after the header. */
const cards = (page: Page, title: string) => section(page, title).getByRole('button').filter({ hasNotText: title });

test.describe('home screen', () => {
  test('fills every section from the seeded backend', async ({ page, backend }) => {
    await openHome(page, backend);

    await expect(section(page, '轮播图').locator('img')).toHaveCount(6);
    await expect(section(page, '轮播图').locator('img').first()).toHaveAttribute('src', /banner-1\.png$/);

    await expect(cards(page, '热门问题')).toHaveCount(15);
    await expect(cards(page, '热门问题').first()).toContainText('信用卡逾期多久会上征信？');

    await expect(cards(page, '真实案例')).toHaveCount(12);
    // The card is picked by the customer's name instead of its position, so the order of the cases
    // does not matter here.
    const zhang = cards(page, '真实案例').filter({ hasText: '张先生' });
    for (const line of [
      '职业：个体经营者',
      '年龄：38',
      '金额：￥286000',
      '上岸方案',
      '停息挂账60期',
      '月供由1.2万元降至4700元',
    ]) {
      await expect(zhang).toContainText(line);
    }
    // The two patterns tell the pictures apart, since "sexwoman" does not contain "sexman".
    await expect(zhang).toHaveCSS('background-image', /sexman/);
    await expect(cards(page, '真实案例').filter({ hasText: '李女士' })).toHaveCSS('background-image', /sexwoman/);
    // One line with commas splits at them; a fourth plan line is not shown.
    await expect(cards(page, '真实案例').filter({ hasText: '赵女士' })).toContainText(
      '协商分期36期免除全部罚息月供降至5200元',
    );
    const wang = cards(page, '真实案例').filter({ hasText: '王先生' });
    // The line that should appear is checked first, so the check for the missing one cannot pass
    // merely because the card has not been filled yet.
    await expect(wang).toContainText('信用卡停息分60期');
    await expect(wang).not.toContainText('整体月供下降62%');

    await expect(cards(page, '协商百科')).toHaveCount(10);
    await expect(cards(page, '协商百科').first()).toContainText('先还本金，还是先还利息？');
    await expect(cards(page, '协商百科').first()).not.toContainText('&nbsp;');

    const ashore = section(page, '上岸名单');
    for (const text of ['客户', '时间', '欠款金额', '欧阳先生', '2023-12-28', '100080.5', '128000.0']) {
      // Exact matching keeps a heading such as 时间 from being found inside longer text, and the
      // count of one also fails if the list is drawn twice. The amounts are compared as text, so
      // 128000.0 keeps its final zero.
      await expect(ashore.getByText(text, { exact: true })).toHaveCount(1);
    }

    const [caseRequest] = await backend.waitForRequests('vqp/user_retain/CaseExample');
    const [questionRequest] = await backend.waitForRequests('vqp/user_retain/QuestionOver');
    for (const request of [caseRequest, questionRequest])
      expect(request!.body).toMatchObject({ page: '1', pageSize: '100' });
    // Signed in with consent: the IM credentials are fetched.
    await backend.waitForRequests('vqp/im_chat/getSig');
  });

  test('loads every banner picture at once, and an article picture only as its card nears the screen', async ({
    page,
    backend,
  }) => {
    // Requests are recorded by bare file name from before the page opens; a URL ending in
    // `/static/img/banner-1.png` adds `banner-1.png`.
    const pictures: string[] = [];
    page.on('request', (request) => {
      const name = /\/static\/img\/([^/]+)$/.exec(request.url())?.[1];
      if (name) pictures.push(name);
    });
    await openHome(page, backend);
    // The pager shows one page; the others are fetched anyway, as each comes round within seconds.
    const banners = Array.from({ length: 6 }, (_, i) => `banner-${i + 1}.png`);
    // The names are sorted because requests may start in any order. Equality with the list of six
    // also means that no banner is asked for twice.
    await expect.poll(() => pictures.filter((name) => name.startsWith('banner-')).sort()).toEqual(banners);

    const articles = cards(page, '协商百科');
    await expect(articles).toHaveCount(10);
    // Seeing the first picture requested shows that article loading has begun; before that, the
    // absence of the last one would prove nothing.
    await expect.poll(() => pictures).toContain('article-1.png');
    // The last card lies far along the row, out of sight: a picture fetched as soon as drawn would be asked for.
    expect(pictures).not.toContain('article-10.png');
    await articles.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pictures).toContain('article-10.png');
  });

  test.describe('taps open their screens, and back returns to the home screen', () => {
    // `tap` is a kind, with a section title after a colon where one is needed. `opens` is the
    // title of the screen expected, or the video ID it must request.
    const rows: {
      what: string;
      tap: string;
      opens: string | { video: number | string };
      stored?: Record<string, string>;
    }[] = [
      { what: 'a question card', tap: 'card:热门问题', opens: '问答详情' },
      { what: 'the question header', tap: 'header:热门问题', opens: '热门问题' },
      { what: 'a case card', tap: 'card:真实案例', opens: '案例详情' },
      { what: 'the case header', tap: 'header:真实案例', opens: '案例展示' },
      { what: 'an article card', tap: 'card:协商百科', opens: '协商百科' },
      { what: 'the article header', tap: 'header:协商百科', opens: '协商百科' },
      { what: 'the top bar', tap: 'top', opens: '消息' },
      // The video screen has no title bar: it shows which video by the record it asks for.
      { what: 'a banner', tap: 'banner', opens: { video: 101 } },
      { what: 'the menu block without an application', tap: 'menu', opens: { video: '' } },
      {
        what: 'the menu block with an application',
        tap: 'menu',
        opens: '客服消息',
        stored: { constStrBaoInfo: APPLICATION },
      },
    ];
    // The tests are generated while the file loads, one per row, with names such as "a banner
    // opens the video 101", so a failing row is reported on its own.
    for (const { what, tap, opens, stored = {} } of rows) {
      const name = typeof opens === 'string' ? `"${opens}"` : `the video ${JSON.stringify(opens.video)}`;
      test(`${what} opens ${name}`, async ({ page, backend }) => {
        await openHome(page, backend, stored);
        // `card:热门问题` gives the kind `card` and that title. `menu` has no colon, so its title
        // falls back to the default, which its branch never reads.
        const [kind, sectionTitle = ''] = tap.split(':');
        if (kind === 'card') await cards(page, sectionTitle).first().click();
        else if (kind === 'header')
          await section(page, sectionTitle).getByRole('button', { name: sectionTitle }).click();
        else if (kind === 'banner') await section(page, '轮播图').getByRole('button').first().click();
        else if (kind === 'menu') await page.getByText('信用卡逾期', { exact: true }).click();
        else await page.getByRole('button', { name: 'Orvessa' }).click();
        if (typeof opens === 'string') {
          await expect(page.getByRole('heading', { name: opens, exact: true })).toBeVisible();
        } else {
          const [asked] = await backend.waitForRequests('vqp/Canu/newDetail');
          // The comparison is strict about type: a video ID sent as the string "101" would not
          // equal the number 101.
          expect(asked!.body.video_id).toEqual(opens.video);
        }
        // The home section must first be hidden, or finding it visible after the back button would
        // also pass if no screen had opened over it.
        await expect(section(page, '上岸名单')).toBeHidden();
        await page.getByRole('button', { name: '返回' }).click();
        await expect(section(page, '上岸名单')).toBeVisible();
      });
    }
  });

  test('in basic mode nothing opens and no third-party sign-in starts', async ({ page, backend }) => {
    // Nothing is seeded here, so the consent dialog appears. Refusing it and then the second
    // dialog leads to basic mode.
    await page.goto('/');
    await page.getByRole('dialog', { name: '用户注册协议提醒' }).getByText('取消', { exact: true }).click();
    await page.getByRole('dialog', { name: '系统提示' }).getByText('不同意', { exact: true }).click();
    await expect(cards(page, '热门问题')).toHaveCount(15);
    await expect(section(page, '轮播图').locator('img')).toHaveCount(6);
    await expect(page.getByRole('button', { name: 'Orvessa' })).toHaveCount(0);

    // These taps cover a banner, the menu block, a section header and two cards, kinds of target
    // that open a screen in the tests above.
    await section(page, '轮播图').getByRole('button').first().click();
    await page.getByText('信用卡逾期', { exact: true }).click();
    await section(page, '真实案例').getByRole('button', { name: '真实案例' }).click();
    await cards(page, '热门问题').first().click();
    await cards(page, '协商百科').first().click();
    // Still the basic-mode screen on top, whose one working control leads back to the consent.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await page.getByText('全功能模式查看').click();
    await expect(page.getByRole('dialog', { name: '用户注册协议提醒' })).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

    // Waiting for two of the start-up requests gives the screen time to have started its work
    // before the log is searched for a getSig request that must not be there.
    for (const path of ['vqp/banner/getBannerList', 'vqp/article/article']) await backend.waitForRequests(path);
    expect(await backend.requests('vqp/im_chat/getSig')).toHaveLength(0);
  });

  test('the success list scrolls itself by one compositor pass and stops when the screen closes', async ({ page }) => {
    // `Element.prototype.animate` is wrapped before the app's code runs, so the list's animation
    // is recorded when it is created. The wrapper returns the real animation, and the page behaves
    // as it would without it.
    await page.addInitScript(() => {
      const passes: Animation[] = [];
      (window as unknown as { marqueePasses: Animation[] }).marqueePasses = passes;
      const { animate } = Element.prototype; // eslint-disable-line @typescript-eslint/unbound-method -- called with its element below
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const animation = animate.apply(this, args);
        if (this.closest('section[aria-label="上岸名单"]')) passes.push(animation);
        return animation;
      };
    });
    await page.goto('/');
    await page.getByRole('dialog', { name: '用户注册协议提醒' }).getByText('取消', { exact: true }).click();
    await page.getByRole('dialog', { name: '系统提示' }).getByText('不同意', { exact: true }).click();
    // Animation objects cannot be passed out of the page, so each is reduced to its state,
    // duration and final transform.
    const passes = () =>
      page.evaluate(() =>
        (window as unknown as { marqueePasses: Animation[] }).marqueePasses.map((a) => ({
          state: a.playState,
          duration: a.effect?.getComputedTiming().duration,
          to: (a.effect as KeyframeEffect).getKeyframes().at(-1)?.transform,
        })),
      );
    // Exactly one animation is expected: 404 pixels upwards in 80 seconds, about 5 pixels a
    // second. A list moved by timers would leave the record empty, and one restarted at each step
    // would add entries.
    await expect.poll(passes).toEqual([{ state: 'running', duration: 80_000, to: 'translateY(-404px)' }]);

    await page.getByText('全功能模式查看').click();
    await expect(page.getByText('全功能模式查看')).toHaveCount(0);
    // The page is not reloaded, so the recorded animation can still be read after its screen has
    // gone. `idle` is the state of a cancelled animation; one left behind would still report
    // `running`.
    await expect.poll(async () => (await passes()).map((pass) => pass.state)).toEqual(['idle']);
  });

  test('a banner reply with an empty list keeps the spinner', async ({ page, backend }) => {
    await backend.fail({
      path: 'vqp/banner/getBannerList',
      kind: 'body',
      body: JSON.stringify({ code: 1, msg: '请求成功', data: [] }),
    });
    // The clock is replaced before the page loads, so the app's timers are the fake ones that
    // `runFor` moves on below.
    await page.clock.install();
    // The wait is set up before the page opens so that the reply cannot be missed. Filtering on
    // POST skips the preflight request that the browser may send to the same address.
    const reply = page.waitForResponse(
      (response) => response.url().endsWith('/vqp/banner/getBannerList') && response.request().method() === 'POST',
    );
    await openHome(page, backend);
    await (await reply).finished();
    await expect(cards(page, '协商百科')).toHaveCount(10);
    // Every frame step the replies queued has drawn.
    await page.clock.runFor(1000);
    // With the reply received and a second of page time run, banners would have been drawn by now,
    // so having none means that the empty list was not taken as content.
    await expect(section(page, '轮播图').locator('img')).toHaveCount(0);
    await expect(section(page, '轮播图').locator('span')).toBeVisible();
  });

  test('a failed question request shows the question section as its failure only', async ({ page, backend }) => {
    await backend.fail({ path: 'vqp/user_retain/QuestionOver', kind: 'status', status: 500 });
    await openHome(page, backend);
    await expect(cards(page, '真实案例')).toHaveCount(12);
    await expect(cards(page, '协商百科')).toHaveCount(10);
    // The whole text of the section is compared, so any card left beside the title and the retry
    // line would fail this. The other two sections are checked first to show that they loaded
    // regardless.
    await expect(section(page, '热门问题')).toHaveText('热门问题加载失败，点击重试');
    await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(1);
  });
});
