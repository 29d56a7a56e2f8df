/*
 * Tests the home page against a test backend, from its requests to what the user sees. One backend
 * serves the whole file and is reset before each test; a test that needs a bad reply plants it
 * first and then opens the page, because the requests go out on opening. The cases cover normal
 * loading, malformed data and failed requests followed by a retry.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen, stubLayoutApis } from '../../test/screenTest';

const HOME_PATHS = [
  'vqp/banner/getBannerList',
  'vqp/user_retain/CaseExample',
  'vqp/user_retain/QuestionOver',
  'vqp/article/article',
];

let backend: TestBackend;
beforeAll(async () => {
  stubLayoutApis();
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

/** Basic mode: the same content, and no chat sign-in, which is not what these tests are about. */
async function openHome() {
  // The page's module is imported when this callback runs, so it loads after `beforeAll` has
  // stubbed the layout APIs.
  const opened = await renderScreen(
    async () => {
      const { KivHomePage } = await import('./kivHomePage');
      return <KivHomePage basicMode />;
    },
    { expected: HOME_PATHS },
  );
  // The success list is always there; once the last reply is drawn every section that will show does.
  await screen.findByRole('region', { name: '上岸名单' });
  return opened;
}

/**
 * Gives null for an absent section instead of throwing; callers add `!` where the section has to
 * be there.
 */
const section = (name: string) => screen.queryByRole('region', { name });

describe('KivHomePage', () => {
  it('asks for its four replies once, in strict mode too, and draws them', async () => {
    const { sent, settled } = await openHome();
    await settled();
    // Sorted copies make the order of the requests irrelevant, while a path asked for twice still
    // fails the comparison.
    expect([...sent].sort()).toEqual([...HOME_PATHS].sort());
    expect(await screen.findByText('信用卡逾期多久会上征信？')).toBeInTheDocument();
    expect(within(section('真实案例')!).getAllByText(/张先生/).length).toBeGreaterThan(0);
  });

  // `shows` names the section that must appear despite the bad data. It is null where the reply
  // carries no data, since the page leaves such a section out. The string in the last row is not
  // empty, so its section does appear, only without cards.
  it.each([
    {
      path: 'vqp/user_retain/QuestionOver',
      reply: { code: 1, data: { total: 3, list: [{ question: null, answer: null }, null, { question: 5 }] } },
      shows: '热门问题',
    },
    {
      path: 'vqp/user_retain/CaseExample',
      reply: {
        code: 1,
        data: { total: 2, list: [{ user_name: null, career: null, age: null, money: null, solution: null }, 7] },
      },
      shows: '真实案例',
    },
    {
      path: 'vqp/article/article',
      reply: { code: 1, data: { list: [{ title: null, content: null, image: null }, 'x'] } },
      shows: '协商百科',
    },
    {
      path: 'vqp/banner/getBannerList',
      reply: { code: 1, data: [null, 5, { image: null, video: null }] },
      shows: '轮播图',
    },
    { path: 'vqp/user_retain/QuestionOver', reply: { code: 1, data: null }, shows: null },
    { path: 'vqp/user_retain/CaseExample', reply: { code: 0, msg: null }, shows: null },
    { path: 'vqp/article/article', reply: { code: 1, data: 'not a record' }, shows: '协商百科' },
  ])('draws a malformed $path reply without "null" and without breaking: $reply', async ({ path, reply, shows }) => {
    await backend.fail({ path, kind: 'body', body: JSON.stringify(reply) });
    await (await openHome()).settled();
    if (shows) expect(section(shows)).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/null|undefined|\[object/);
    // The other sections are drawn as ever.
    expect(section('上岸名单')).toBeInTheDocument();
    // The banner row is exempt because its own list was replaced; in the other rows the banners
    // must be untouched by the bad reply.
    if (path !== 'vqp/banner/getBannerList') expect(section('轮播图')!.querySelectorAll('img')).toHaveLength(6);
  });

  it('shows what got no reply as its failure, a tap on which asks again for all of it and draws it', async () => {
    for (const path of ['vqp/user_retain/QuestionOver', 'vqp/banner/getBannerList']) {
      await backend.fail({ path, kind: 'status', status: 500 });
    }
    const { sent, settled } = await openHome();
    await settled();
    // Found in document order: the banner's failure view is first, the questions' second.
    const failures = screen.getAllByRole('button', { name: '加载失败，点击重试' });
    expect(failures).toHaveLength(2);
    expect(within(section('轮播图')!).getByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    expect(within(section('热门问题')!).getByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    expect(within(section('真实案例')!).queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();

    // Only the second view is tapped, yet the banners must come back too, because one tap retries
    // every failed section. Nothing is reset in between, so the planted failures must apply to the
    // first requests only.
    fireEvent.click(failures[1]!);
    await settled();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    expect(screen.getByText('信用卡逾期多久会上征信？')).toBeInTheDocument();
    expect(section('轮播图')!.querySelectorAll('img')).toHaveLength(6);
    // Two paths, each asked once on opening and once by the retry, make 4.
    expect(
      sent.filter((path) => path === 'vqp/banner/getBannerList' || path === 'vqp/user_retain/QuestionOver'),
    ).toHaveLength(4);
  });
});
