import { createElement, isValidElement } from 'react';
import { render, screen } from '@testing-library/react';
import { memoryPreferences } from '../../test/devBackend';
import { KivInitDataModel } from '#/kivInitDataModel';
import { KivSharedPreferences } from '#/kivSharedPreferences';
import { KivToastHost } from '#/kivToast';
import { KivNavigator } from '#/navigator/kivNavigator';
import type { LaunchOutcome } from '#/platform/wechat';
import { SCREEN_TABLE } from '#/screenTable';
import {
  baoSuccessJumpPage,
  getBaoInfo,
  isMiniLaunching,
  pushChatPageDetail,
  pushMiniPageDetail,
  strMiniUrl,
} from './consult';

// WeChat is a native plug-in: its answers are the test's to give.
const launch = vi.hoisted(() => vi.fn<(launch: unknown) => Promise<LaunchOutcome>>());
vi.mock('#/platform/wechat', () => ({ openMiniProgram: launch }));

const APPLICATION = { id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' };

describe('getBaoInfo', () => {
  it.each([
    { stored: undefined, application: '' },
    { stored: '', application: '' },
    { stored: JSON.stringify(APPLICATION), application: APPLICATION },
    // Whatever left a broken text behind, a consult control must still work: it counts as no application.
    { stored: '{"id":', application: '' },
  ])('$stored reads as $application', async ({ stored, application }) => {
    await KivSharedPreferences.sharedPreferencesinit(
      memoryPreferences(stored === undefined ? {} : { constStrBaoInfo: stored }),
    );
    expect(getBaoInfo()).toEqual(application);
  });
});

// When the screen runs onChatClosed is the chat screen's own test.
it('pushChatPageDetail opens the chat for the stored counsellor and resolves when it is closed', async () => {
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ constStrBaoInfo: JSON.stringify(APPLICATION) }));
  const navigator = new KivNavigator(undefined, SCREEN_TABLE);
  navigator.setRoot('home');
  const onChatClosed = vi.fn();

  const opened = pushChatPageDetail(navigator, onChatClosed);
  // The chat screen is its own chunk: on a cold test run, compiling it takes more than waitFor's default second.
  await vi.waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
  const chat = navigator.getSnapshot().stack[1]?.element;
  expect(isValidElement(chat) && chat.props).toEqual({
    counsellorId: 'kefu_1002',
    onChatClosed,
    application: APPLICATION,
  });

  navigator.pop();
  await opened;
});

describe('strMiniUrl', () => {
  it.each([
    { id: 7, token: 'tok', path: 'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=7&token=tok&app=Orvessa' },
    // Nothing is encoded: WeChat hands the page its query as it stands.
    {
      id: 1234567,
      token: 'a+b/c=',
      path: 'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=1234567&token=a+b/c=&app=Orvessa',
    },
  ])('application $id, token $token', ({ id, token, path }) => {
    expect(strMiniUrl(id, token)).toBe(path);
  });
});

describe('after a successful application', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await KivSharedPreferences.sharedPreferencesinit(
      memoryPreferences({ userToken: 'tok', constStrBaoInfo: JSON.stringify(APPLICATION) }),
    );
    launch.mockResolvedValue('taken');
    render(createElement(KivToastHost));
  });
  afterEach(() => {
    vi.useRealTimers();
    launch.mockReset();
    KivInitDataModel.shareInitDataModel = new KivInitDataModel('', '', '', '', '');
  });

  /** The detail screen with the form over it, as when the form's reply arrives. */
  function formOnTop(): KivNavigator {
    const navigator = new KivNavigator(undefined, SCREEN_TABLE);
    navigator.setRoot('detail');
    void navigator.push('form');
    return navigator;
  }
  const formKey = (navigator: KivNavigator) => navigator.getSnapshot().stack.at(-1)?.key ?? 0;
  const top = (navigator: KivNavigator) => {
    const element = navigator.getSnapshot().stack.at(-1)?.element;
    return isValidElement(element) && typeof element.type === 'function' ? element.type.name : element;
  };

  it.each([
    { is_xcx: 1, is_chat: 1, goes: 'mini program, then chat' },
    { is_xcx: 1, is_chat: 0, goes: 'mini program, then back' },
    { is_xcx: 1, is_chat: '1', goes: 'mini program, then back' },
    { is_xcx: 0, is_chat: 1, goes: 'chat' },
    { is_xcx: '1', is_chat: 1, goes: 'chat' },
    { is_xcx: null, is_chat: 1, goes: 'chat' },
    { is_xcx: 0, is_chat: 0, goes: 'thanks' },
    { is_xcx: '1', is_chat: '1', goes: 'thanks' },
    { is_xcx: '', is_chat: '', goes: 'thanks' },
  ])('is_xcx $is_xcx and is_chat $is_chat: $goes', async ({ is_xcx, is_chat, goes }) => {
    KivInitDataModel.shareInitDataModel = new KivInitDataModel('gh_5f2c9a81d3e7', is_xcx, is_chat, '', '');
    const navigator = formOnTop();
    void baoSuccessJumpPage(navigator, formKey(navigator));
    // Each screen is its own chunk: on a cold test run, compiling it takes more than waitFor's default second.
    const chatOpens = () => vi.waitFor(() => expect(top(navigator)).toBe('KivChat'), { timeout: 10_000 });
    const launched = launch.mock.calls.length === 1;
    if (goes === 'chat') await chatOpens();
    await vi.advanceTimersByTimeAsync(1000);
    if (goes === 'mini program, then chat') await chatOpens();
    expect({
      launched,
      top: top(navigator),
      thanked: screen.queryByText('感谢您的报名') !== null,
    }).toEqual({
      launched: goes.startsWith('mini program'),
      top: {
        'mini program, then chat': 'KivChat',
        'mini program, then back': 'detail',
        chat: 'KivChat',
        thanks: 'form',
      }[goes],
      thanked: goes === 'thanks',
    });
  });

  it('closes nothing when the user has left the form himself during the wait after the launch', async () => {
    KivInitDataModel.shareInitDataModel = new KivInitDataModel('gh_5f2c9a81d3e7', 1, 0, '', '');
    const navigator = new KivNavigator(undefined, SCREEN_TABLE);
    navigator.setRoot('home');
    void navigator.push('detail');
    void navigator.push('form');
    void baoSuccessJumpPage(navigator, formKey(navigator));
    await vi.advanceTimersByTimeAsync(0);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(top(navigator)).toBe('detail');
  });
});

describe('pushMiniPageDetail', () => {
  beforeEach(async () => {
    await KivSharedPreferences.sharedPreferencesinit(
      memoryPreferences({ userToken: 'tok', constStrBaoInfo: JSON.stringify(APPLICATION) }),
    );
    KivInitDataModel.shareInitDataModel = new KivInitDataModel('gh_5f2c9a81d3e7', 1, 1, '', '');
  });
  afterEach(() => launch.mockReset());

  it("launches the stored application's page; a refused launch does not block the next one", async () => {
    launch.mockResolvedValueOnce('refused').mockResolvedValueOnce('taken');
    expect(await pushMiniPageDetail()).toBe(false);
    expect(isMiniLaunching).toBe(false);
    expect(await pushMiniPageDetail()).toBe(true);
    expect(isMiniLaunching).toBe(false);
    const page = 'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=7&token=tok&app=Orvessa';
    expect(launch.mock.calls).toEqual([[{ username: 'gh_5f2c9a81d3e7', path: page, type: 0 }], [expect.anything()]]);
  });

  it('refuses a second launch while the first is under way, and takes one once it has ended', async () => {
    let answer: (outcome: LaunchOutcome) => void = () => undefined;
    launch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = pushMiniPageDetail();
    expect(isMiniLaunching).toBe(true);
    expect(await pushMiniPageDetail()).toBe(false);
    answer('taken');
    expect(await first).toBe(true);
    expect(isMiniLaunching).toBe(false);
    launch.mockResolvedValueOnce('taken');
    expect(await pushMiniPageDetail()).toBe(true);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  it.each([
    { outcome: 'noWechat', toast: '请先安装微信' },
    { outcome: 'refused', toast: '暂时无法打开微信，请稍后再试' },
  ] as const)('tells the user why a launch was refused at once ($outcome)', async ({ outcome, toast }) => {
    render(createElement(KivToastHost));
    launch.mockResolvedValueOnce(outcome);
    expect(await pushMiniPageDetail()).toBe(false);
    expect(screen.getByText(toast)).toBeVisible();
  });

  it.each([
    { what: 'a launch that fails outright', xcxId: 'gh_5f2c9a81d3e7', failure: new Error('bridge gone'), asks: true },
    { what: 'an empty program id', xcxId: '', failure: undefined, asks: false },
    { what: 'a program id that is not a text', xcxId: 12, failure: undefined, asks: false },
    { what: 'a missing program id', xcxId: null, failure: undefined, asks: false },
  ])('yields false for $what, and the next launch may try', async ({ xcxId, failure, asks }) => {
    KivInitDataModel.shareInitDataModel = new KivInitDataModel(xcxId, 1, 1, '', '');
    if (failure) launch.mockRejectedValueOnce(failure);
    expect(await pushMiniPageDetail()).toBe(false);
    expect(launch).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(isMiniLaunching).toBe(false);
  });
});
