import { fireEvent, screen } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';

const PATH = 'vqp/apps/event_manage';
const ENTRY = { title: '活动', introduce: '介绍', image: '' };

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

describe('KivActivityPage', () => {
  it.each([
    { what: 'total 0', data: { total: 0, list: [ENTRY, ENTRY] }, cards: 0 },
    { what: 'a total below the entries', data: { total: 1, list: [ENTRY, ENTRY] }, cards: 1 },
    { what: 'a total beyond the entries', data: { total: 4, list: [ENTRY] }, cards: 1 },
    { what: 'entries without their keys', data: { total: 3, list: [{ title: null }, null, 5] }, cards: 3 },
    { what: 'no data', data: null, cards: 0 },
    { what: 'data that is not a record', data: 'x', cards: 0 },
  ])('draws $what as $cards cards, without "null"', async ({ data, cards }) => {
    await backend.fail({ path: PATH, kind: 'body', body: JSON.stringify({ code: 1, data }) });
    const { sent, settled } = await renderScreen(
      async () => {
        const { KivActivityPage } = await import('./kivActivityPage');
        return <KivActivityPage />;
      },
      { expected: [PATH] },
    );
    await settled();
    expect(screen.getByRole('heading', { name: '活动' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(cards);
    expect(screen.queryAllByText('查看详情')).toHaveLength(cards);
    expect(document.body.textContent).not.toMatch(/null|undefined|\[object/);
    expect(sent).toEqual([PATH]);
  });
});

describe('KivActivityPage without a reply', () => {
  it('says so, and a tap on it asks again and draws the list that then comes', async () => {
    await backend.fail({ path: PATH, kind: 'status', status: 500 });
    const { sent, settled } = await renderScreen(
      async () => {
        const { KivActivityPage } = await import('./kivActivityPage');
        return <KivActivityPage />;
      },
      { expected: [PATH] },
    );
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settled();
    expect(sent).toEqual([PATH, PATH]);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    expect(screen.getAllByText('查看详情').length).toBeGreaterThan(0);
  });
});
