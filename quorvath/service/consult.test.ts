import { isValidElement } from 'react';
import { memoryPreferences } from '../../test/devBackend';
import { KivSharedPreferences } from '#/kivSharedPreferences';
import { KivNavigator } from '#/navigator/kivNavigator';
import { getBaoInfo, pushChatPageDetail } from './consult';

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

it('pushChatPageDetail opens the chat for the stored counsellor and reports when it is closed', async () => {
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences({ constStrBaoInfo: JSON.stringify(APPLICATION) }));
  const navigator = new KivNavigator();
  navigator.setRoot('home');
  const onChatClosed = vi.fn();

  const opened = pushChatPageDetail(navigator, onChatClosed);
  // The chat screen is its own chunk: on a cold test run, compiling it takes more than waitFor's default second.
  await vi.waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
  const chat = navigator.getSnapshot().stack[1]?.element;
  expect(isValidElement(chat) && chat.props).toEqual({ counsellorId: 'kefu_1002', application: APPLICATION });
  expect(onChatClosed).not.toHaveBeenCalled();

  navigator.pop();
  await opened;
  expect(onChatClosed).toHaveBeenCalledTimes(1);
});
