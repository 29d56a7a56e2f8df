/*
 * Renders the case, question and article screens from records with missing, null or wrongly typed
 * fields, and compares the exact texts they draw. A loader per screen imports the page and passes
 * the record in; `renderScreen` mounts it, and `texts` then reads the document. One test backend
 * serves the whole file, started before the first test and closed after the last, and the table
 * also checks that nothing was sent to it.
 */
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen, stubLayoutApis } from '../../test/screenTest';
import type { KivJson } from '#/service/json';

let backend: TestBackend;
beforeAll(async () => {
  stubLayoutApis();
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

/**
 * Texts come in document order and empty elements are kept as '', so an expected '' stands for an
 * element that was drawn without text.
 */
const texts = () => [...document.querySelectorAll('span, p, h1, h2')].map((element) => element.textContent);

/**
 * The page module is imported inside the loader, so it is first evaluated when the loader runs,
 * after `beforeAll` has prepared the layout stubs and the backend.
 */
const caseDetail = (caseRecord: KivJson) => async (): Promise<ReactNode> => {
  const { KivCaseDetailPage } = await import('./kivCaseDetailPage');
  return <KivCaseDetailPage caseRecord={caseRecord} />;
};
const caseList = (caseData: KivJson) => async (): Promise<ReactNode> => {
  const { KivCasePage } = await import('./kivCasePage');
  return <KivCasePage caseData={caseData} />;
};
const questionList = (questions: KivJson) => async (): Promise<ReactNode> => {
  const { KivQuestionPage } = await import('./kivQuestionPage');
  return <KivQuestionPage questionList={questions} />;
};
const article = (record: KivJson) => async (): Promise<ReactNode> => {
  const { KivwikiPage } = await import('./kivwikiPage');
  return <KivwikiPage article={record} />;
};
const articleList = (articleData: KivJson) => async (): Promise<ReactNode> => {
  const { KivwikiListPage } = await import('./kivwikiListPage');
  return <KivwikiListPage articleData={articleData} />;
};

// These screens show what the home screen fetched: none of them may ask the backend anything.
describe('content screens drawn from records missing or odd in their fields', () => {
  // Each `shows` is the complete list of texts, so an extra or missing element fails too. The case
  // list has total 5 but one record, and exactly one card is expected.
  it.each([
    {
      what: 'a case without texts: labels alone, and nothing under the platform heading',
      load: caseDetail({ user_name: null, consult_date: '2024', finish_date: 2024021609, detail: [] }),
      shows: [
        '案例详情',
        '',
        ' 岁',
        '负债总金额：￥',
        '咨询时间： 2024',
        '上岸时间： 2024021609',
        '负债原因',
        '',
        '负债平台及上岸方案',
      ],
    },
    {
      what: 'a case whose platform list is not a list',
      load: caseDetail({ user_name: '欧阳先生', detail: { plat_name: '某银行' } }),
      shows: [
        '案例详情',
        '欧阳先生',
        ' 岁',
        '负债总金额：￥',
        '咨询时间： ',
        '上岸时间： ',
        '负债原因',
        '',
        '负债平台及上岸方案',
      ],
    },
    {
      what: 'a platform without texts',
      load: caseDetail({ user_name: '张先生', detail: [{}] }),
      shows: [
        '案例详情',
        '张先生',
        ' 岁',
        '负债总金额：￥',
        '咨询时间： ',
        '上岸时间： ',
        '负债原因',
        '',
        '负债平台及上岸方案',
        '',
        '欠款：￥',
        '',
      ],
    },
    {
      what: 'a case list whose total counts more cases than it holds, one with a one-piece plan',
      load: caseList({ total: 5, list: [{ user_name: '李女士', solution: '协商分期' }] }),
      shows: ['案例展示', '李女士', '职业：', '年龄：', '金额：￥', '上岸方案', '协商分期'],
    },
    { what: 'an empty question list', load: questionList([]), shows: ['热门问题'] },
    { what: 'a question list that is not a list', load: questionList(null), shows: ['热门问题'] },
    { what: 'an article list without a list', load: articleList({ total: 3 }), shows: ['协商百科'] },
    { what: 'an article without its fields', load: article({}), shows: ['协商百科', ''] },
  ])('$what', async ({ load, shows }) => {
    // `expected: []` declares that no request is foreseen; `settled` is awaited before `sent` is
    // read, so that a late request would still be counted.
    const { sent, settled } = await renderScreen(load, { expected: [] });
    await settled();
    expect(texts()).toEqual(shows);
    expect(sent).toEqual([]);
  });
});

// The preview deletes the tags and `&nbsp;`, which leaves '' under the title, while the article
// screen renders the same content as HTML and so shows the image.
it('an article made only of tags and entities previews as nothing, and still renders its picture', async () => {
  const content = '<p><img src="https://example.test/a.png" alt="图"></p>&nbsp;';
  const list = await renderScreen(articleList({ list: [{ title: '标题', content }] }), { expected: [] });
  await list.settled();
  expect(texts()).toEqual(['协商百科', '标题', '']);
  list.close();

  // The list is closed first, so the image found here can only come from the article screen.
  await renderScreen(article({ content, cate_title: '分类' }), { expected: [] });
  expect(await screen.findByRole('img', { name: '图' })).toBeInTheDocument();
});
