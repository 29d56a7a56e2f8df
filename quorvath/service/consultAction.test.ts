import { isValidElement } from 'react';
import { memoryPreferences } from '../../test/devBackend';
import { KivSharedPreferences } from '#/kivSharedPreferences';
import { KivNavigator } from '#/navigator/kivNavigator';
import { kivConsult, type ConsultFallback } from './consultAction';

const APPLICATION = { id: 7, service_tencent_id: 'kefu_1002', mobile: '13900001002' };

describe('kivConsult', () => {
  it.each<{ what: string; stored: string; fallback: ConsultFallback; screen: string; props: object }>([
    {
      what: 'without an application, the form from no video',
      stored: '',
      fallback: { kind: 'form', videoId: '' },
      screen: 'KIvVideoEndPage',
      props: { videoId: '' },
    },
    {
      what: "without an application, the form from the screen's video",
      stored: '',
      fallback: { kind: 'form', videoId: 103 },
      screen: 'KIvVideoEndPage',
      props: { videoId: 103 },
    },
    {
      what: 'without an application, the video landing screen',
      stored: '',
      fallback: { kind: 'videoScreen' },
      screen: 'KivVideoDetailpage',
      props: { videoId: '' },
    },
    {
      what: 'with an application, the chat whatever the fallback',
      stored: JSON.stringify(APPLICATION),
      fallback: { kind: 'form', videoId: '' },
      screen: 'KivChat',
      props: { counsellorId: 'kefu_1002', onChatClosed: expect.any(Function) as unknown, application: APPLICATION },
    },
    {
      what: 'with an empty stored record, the fallback',
      stored: '{}',
      fallback: { kind: 'videoScreen' },
      screen: 'KivVideoDetailpage',
      props: { videoId: '' },
    },
  ])('$what', async ({ stored, fallback, screen, props }) => {
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ constStrBaoInfo: stored }));
    const navigator = new KivNavigator();
    navigator.setRoot('detail');

    const opened = kivConsult(navigator, fallback);
    // Each screen is its own chunk: on a cold test run, compiling it takes more than waitFor's default second.
    await vi.waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
    const pushed = navigator.getSnapshot().stack[1]?.element;
    expect(isValidElement(pushed) && typeof pushed.type === 'function' && pushed.type.name).toBe(screen);
    expect(isValidElement(pushed) && pushed.props).toEqual(props);

    navigator.pop();
    await opened;
  });

  it('opens one screen for two taps that come while its code is still loading', async () => {
    await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({}));
    const navigator = new KivNavigator();
    navigator.setRoot('detail');
    const first = kivConsult(navigator, { kind: 'form', videoId: '' });
    const second = kivConsult(navigator, { kind: 'form', videoId: '' });
    await second;
    await vi.waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
    expect(navigator.depth).toBe(2);
    navigator.pop();
    await first;
  });
});
