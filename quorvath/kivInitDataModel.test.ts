import { TestBackend, memoryPreferences } from '../test/devBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

async function fetchConfig(setup: () => Promise<void>) {
  await backend.reset();
  await setup();
  vi.resetModules();
  const { KivSharedPreferences } = await import('./kivSharedPreferences');
  const { KivInitDataModel, requestInit } = await import('./kivInitDataModel');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences());
  await requestInit();
  return { record: KivInitDataModel.shareInitDataModel, model: KivInitDataModel };
}

describe('remote configuration', () => {
  it('switches on only for the number 1 and keeps a null title as null', async () => {
    const { record, model } = await fetchConfig(() => backend.config({ is_xcx: 1, is_chat: '1', title: null }));
    expect(model.isOn(record.is_xcx)).toBe(true);
    expect(model.isOn(record.is_chat)).toBe(false);
    expect(record.title).toBeNull();
    expect(record.subtitle).toBe('助你轻松上岸');
  });

  it.each([
    ['a reply with code 0', { kind: 'status', status: 200 }],
    ['no reply at all', { kind: 'status', status: 500 }],
  ])('keeps the initial record after %s', async (_, fault) => {
    const { record, model } = await fetchConfig(() => backend.fail({ path: 'vqp/init/init', ...fault }));
    expect(record).toMatchObject({ xcx_id: '', is_xcx: '', is_chat: '', title: '', subtitle: '' });
    expect(model.isOn(record.is_chat)).toBe(false);
  });
});

it('reads a key a successful reply leaves out as null, not as the initial ""', async () => {
  const { KivInitDataModel } = await import('./kivInitDataModel');
  expect(KivInitDataModel.fromReplyData({ is_xcx: 1, title: '' })).toEqual({
    xcx_id: null,
    is_xcx: 1,
    is_chat: null,
    title: '',
    subtitle: null,
  });
});

describe('the configuration for a choice after an application or in the chat', () => {
  it.each([
    { start: 'answered', failures: 0, askedAfter: [1, 1], on: [true, true] },
    { start: 'got no reply', failures: 1, askedAfter: [2, 2], on: [true, true] },
    { start: 'and the next request got no reply', failures: 2, askedAfter: [2, 3], on: [false, true] },
  ])(
    'when the request at start $start, it is asked for $askedAfter.0 time(s) by the first choice',
    async ({ failures, askedAfter, on }) => {
      const asked = async () => (await backend.requests()).filter((r) => r.path === 'vqp/init/init').length;
      const { model } = await fetchConfig(async () => {
        await backend.config({ is_chat: 1 });
        if (failures) await backend.fail({ path: 'vqp/init/init', kind: 'status', status: 500, times: failures });
      });
      const { initDataForChoice } = await import('./kivInitDataModel');
      for (const [i, count] of askedAfter.entries()) {
        const record = await initDataForChoice();
        expect(model.isOn(record.is_chat)).toBe(on[i]);
        expect(await asked()).toBe(count);
      }
    },
  );

  it('waits for the request under way rather than asking twice', async () => {
    await backend.reset();
    await backend.config({ is_chat: 1 });
    vi.resetModules();
    const { KivSharedPreferences } = await import('./kivSharedPreferences');
    const { KivInitDataModel, requestInit, initDataForChoice } = await import('./kivInitDataModel');
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences());
    void requestInit();
    expect(KivInitDataModel.isOn((await initDataForChoice()).is_chat)).toBe(true);
    expect((await backend.requests()).filter((r) => r.path === 'vqp/init/init')).toHaveLength(1);
  });
});
