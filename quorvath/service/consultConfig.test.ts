import { isValidElement } from 'react';
import { memoryPreferences, TestBackend } from '../../test/devBackend';
import type { LaunchOutcome } from '#/platform/wechat';

// WeChat is a native plug-in: its answers are the test's to give.
const launch = vi.hoisted(() =>
  vi.fn<(launch: { username: string }) => Promise<LaunchOutcome>>(() => Promise.resolve('taken')),
);
vi.mock('#/platform/wechat', () => ({ openMiniProgram: launch }));

const APPLICATION = { id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' };

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

/** The app's modules fresh, signed in with an application, after a start whose configuration request failed. */
async function startWithoutConfiguration(config: Record<string, unknown>) {
  await backend.reset();
  await backend.config(config);
  await backend.fail({ path: 'vqp/init/init', kind: 'status', status: 500 });
  vi.resetModules();
  const { KivSharedPreferences } = await import('#/kivSharedPreferences');
  const { requestInit } = await import('#/kivInitDataModel');
  await KivSharedPreferences.sharedPreferencesinit(
    memoryPreferences({ userToken: await backend.login(), constStrBaoInfo: JSON.stringify(APPLICATION) }),
  );
  await requestInit();
  return await import('./consult');
}
const configRequests = async () => (await backend.requests()).filter((r) => r.path === 'vqp/init/init').length;

describe('after a start whose configuration request got no reply', () => {
  it('an application asks for the configuration once more, and goes to the chat it switches on', async () => {
    const { baoSuccessJumpPage } = await startWithoutConfiguration({ is_xcx: 0, is_chat: 1 });
    const { KivNavigator } = await import('#/navigator/kivNavigator');
    const { SCREEN_TABLE } = await import('#/screenTable');

    const navigator = new KivNavigator(undefined, SCREEN_TABLE);
    navigator.setRoot('detail');
    void navigator.push('form');
    void baoSuccessJumpPage(navigator, navigator.getSnapshot().stack[1]!.key);
    const top = () => {
      const element = navigator.getSnapshot().stack.at(-1)?.element;
      return isValidElement(element) && typeof element.type === 'function' ? element.type.name : element;
    };
    // Each screen is its own chunk: on a cold test run, compiling it takes more than waitFor's default second.
    await vi.waitFor(() => expect(top()).toBe('KivChat'), { timeout: 10_000 });
    expect(await configRequests()).toBe(2);
  });

  it("the chat's WeChat action asks for it once more and launches the program it names, then never asks again", async () => {
    const { pushMiniPageDetail } = await startWithoutConfiguration({ xcx_id: 'gh_5f2c9a81d3e7', is_xcx: 1 });
    expect(await pushMiniPageDetail()).toBe(true);
    expect(await pushMiniPageDetail()).toBe(true);
    expect(launch.mock.calls.map(([launched]) => launched.username)).toEqual(['gh_5f2c9a81d3e7', 'gh_5f2c9a81d3e7']);
    expect(await configRequests()).toBe(2);
  });
});
