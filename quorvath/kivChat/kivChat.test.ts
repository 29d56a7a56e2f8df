import { TestBackend, memoryPreferences } from '../../test/devBackend';
import { chatCredentials } from './kivChat';

describe('chatCredentials', () => {
  it.each([
    { reply: null, credentials: null },
    { reply: {}, credentials: null },
    { reply: { code: 501, msg: '登录已失效', data: { userId: 'user_1', sig: 's' } }, credentials: null },
    { reply: { code: 1, msg: '', data: null }, credentials: null },
    { reply: { code: 1, msg: '', data: { userId: 10086, sig: 'abc' } }, credentials: { userId: '10086', sig: 'abc' } },
  ])('$reply gives $credentials', ({ reply, credentials }) => {
    expect(chatCredentials(reply)).toEqual(credentials);
  });
});

describe('initChatSet against the dev backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  it('signs in to IM with the credentials the backend hands out, again on every start', async () => {
    await backend.reset();
    const token = await backend.login();
    vi.resetModules();
    const { KivSharedPreferences } = await import('#/kivSharedPreferences');
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ userToken: token }));
    const { initChatSet } = await import('#/kivService');
    const { ChatKit } = await import('./chatKit');

    initChatSet();
    await vi.waitFor(() => expect(ChatKit.getInstance().loginUserId).toMatch(/^user_\d+$/), { timeout: 10_000 });
    expect(ChatKit.getInstance().theme.primaryColor).toBe('#6E74F2');
    initChatSet();
    await vi.waitFor(
      async () => {
        const signatures = (await backend.requests()).filter((r) => r.path === 'vqp/im_chat/getSig');
        expect(signatures).toHaveLength(2);
      },
      { timeout: 10_000 },
    );
  });
});
