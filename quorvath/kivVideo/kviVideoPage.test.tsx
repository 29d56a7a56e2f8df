import { screen } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';

const PATH = 'vqp/video/getVideoList';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

async function openTab() {
  return renderScreen(
    async () => {
      const { KviVideoPage } = await import('./kviVideoPage');
      return <KviVideoPage />;
    },
    { expected: [PATH] },
  );
}

describe('KviVideoPage', () => {
  it.each([
    {
      what: 'entries missing their keys or of the wrong kind',
      data: [{ id: 1, title: '甲', subtitle: '乙', tags: [] }, { title: null, tags: 'x', feng_image: 5 }, null, 7],
      cards: 4,
    },
    { what: 'a list that is not an array', data: { list: [{ title: '甲' }] }, cards: 0 },
    { what: 'no data', data: null, cards: 0 },
  ])('draws $what without breaking and without "null"', async ({ data, cards }) => {
    await backend.fail({ path: PATH, kind: 'body', body: JSON.stringify({ code: 1, data }) });
    const { sent, settled } = await openTab();
    await settled();
    expect(screen.queryAllByRole('button')).toHaveLength(cards);
    expect(document.body.textContent).not.toMatch(/null|undefined|\[object/);
    expect(sent).toEqual([PATH]);
  });

  it('shows a chip per tag in order, and none for an empty list of tags', async () => {
    const data = [
      { id: 1, title: '有标签', subtitle: '副标题', tags: ['信用卡', '逾期应对'] },
      { id: 2, title: '无标签', subtitle: '仍有副标题', tags: [] },
    ];
    await backend.fail({ path: PATH, kind: 'body', body: JSON.stringify({ code: 1, data }) });
    await openTab();
    const [tagged, bare] = await screen.findAllByRole('button');
    expect(tagged).toHaveTextContent('有标签副标题信用卡逾期应对');
    expect(bare).toHaveTextContent(/^无标签仍有副标题$/);
  });
});
