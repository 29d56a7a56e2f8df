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
