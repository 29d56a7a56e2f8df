/*
 * Exercises the counsellor chat screen as a user meets it, against one test backend whose relay
 * the screen reaches over a real WebSocket. Most tests mount the chat directly through a shared
 * helper, then check what the backend received, what was logged or what the user sees. The closing
 * tests instead push the chat through the navigator, because they need a screen beneath it to
 * return to. The backend starts once and is reset before each test, so each one logs in afresh.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WebSocket } from 'ws';
import { TestBackend } from '../../test/devBackend';
import { renderScreen, stubLayoutApis } from '../../test/screenTest';
import type { KivNavigator } from '#/navigator/kivNavigator';

let backend: TestBackend;
beforeAll(async () => {
  stubLayoutApis();
  // The screen signs in to the chat relay when nobody is signed in yet.
  vi.stubGlobal('WebSocket', WebSocket);
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

/** The chat of a signed-in user, with the configuration the backend gives at start (the WeChat action on). */
async function openChat(application: Record<string, string | number>) {
  const token = await backend.login();
  return renderScreen(
    async () => {
      // Awaited before the chat renders, because the quick-action row reads the is_xcx switch
      // while rendering and leaves out the WeChat button when it is off.
      const { requestInit } = await import('#/kivInitDataModel');
      await requestInit();
      const { KivChat } = await import('./kivChatPage');
      return <KivChat counsellorId="kefu_1001" onChatClosed={() => undefined} application={application} />;
    },
    { expected: ['vqp/im_chat/enterChat'], stored: { userToken: token } },
  );
}

describe('KivChat', () => {
  it('announces the visit once, in strict mode too, and logs the application with its phone number masked', async () => {
    // Set up before the screen opens, since the application is logged from the effect that runs on
    // mount.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { sent } = await openChat({ id: 7, service_tencent_id: 'kefu_1001', mobile: '13800138000' });
    await screen.findByPlaceholderText('描述您的问题');
    await vi.waitFor(async () =>
      expect((await backend.requests()).filter((r) => r.path === 'vqp/im_chat/enterChat')).toHaveLength(1),
    );
    // Compares the whole list, so a repeated announcement fails here even if the wait above ended
    // at the first one.
    expect(sent).toEqual(['vqp/im_chat/enterChat']);
    const [request] = (await backend.requests()).filter((r) => r.path === 'vqp/im_chat/enterChat');
    expect(request?.body.service_id).toBe('kefu_1001');
    const lines = debug.mock.calls.map((parts) => parts.join(' ')).join('\n');
    // The masking spreads the application and overwrites mobile, which keeps its third place, so
    // the JSON text matches exactly.
    expect(lines).toContain('{"id":7,"service_tencent_id":"kefu_1001","mobile":"***"}');
    expect(lines).not.toContain('13800138000');
  });

  it('with an application that has no entries, the call and WeChat actions only say they cannot', async () => {
    const user = userEvent.setup();
    await openChat({});
    await user.click(await screen.findByRole('button', { name: '拨打电话' }));
    expect(await screen.findByText('无法拨打')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '添加微信' }));
    expect(await screen.findByText('无法添加')).toBeInTheDocument();
    // The second notice has taken the place of the first.
    expect(screen.queryByText('无法拨打')).not.toBeInTheDocument();
    // An empty application is caught before the stored consent is looked at, so no privacy dialog
    // opens either.
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('tells the user why the relay refused a message', async () => {
    const user = userEvent.setup();
    // No application joins this user to the counsellor, so the relay refuses what he sends.
    await openChat({});
    await user.type(await screen.findByPlaceholderText('描述您的问题'), '你好');
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('无权访问该会话')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新发送' })).toBeInTheDocument();
  });
});

describe('closing the chat', () => {
  it.each([
    { how: 'back', leave: (navigator: KivNavigator) => navigator.handleBack() },
    // A screen that replaces the whole stack (a sign-out, say) takes the chat with it.
    { how: 'a replaced stack', leave: (navigator: KivNavigator) => navigator.replaceAll('login') },
  ])('by $how runs onChatClosed once, when the screen is gone', async ({ leave }) => {
    // Goes into the store as JSON text, since pushChatPageDetail is handed only the navigator and
    // the callback.
    const application = { id: 7, service_tencent_id: 'kefu_1001', mobile: '13800138000' };
    let navigator: KivNavigator | undefined;
    await renderScreen(
      async () => {
        const { useKivNavigator } = await import('#/navigator/KivNavigatorView');
        function Home() {
          navigator = useKivNavigator();
          return null;
        }
        return <Home />;
      },
      {
        expected: ['vqp/im_chat/enterChat'],
        stored: { userToken: await backend.login(), constStrBaoInfo: JSON.stringify(application) },
      },
    );
    // The rejection makes waitFor try again until Home has rendered and handed out its navigator.
    const home = await vi.waitFor(() => navigator ?? Promise.reject(new Error('not drawn yet')));
    const { pushChatPageDetail } = await import('#/service/consult');
    const onChatClosed = vi.fn();
    void pushChatPageDetail(home, onChatClosed);
    await screen.findByPlaceholderText('描述您的问题', {}, { timeout: 10_000 });
    // Strict mode's trial unmount of the screen is no closing.
    expect(onChatClosed).not.toHaveBeenCalled();

    act(() => leave(home));
    await vi.waitFor(() => expect(screen.queryByPlaceholderText('描述您的问题')).not.toBeInTheDocument(), {
      timeout: 3000,
    });
    // Lets work still queued after the input has gone run first, so that a late call is counted
    // too.
    await act(() => Promise.resolve());
    expect(onChatClosed).toHaveBeenCalledTimes(1);
  });
});
