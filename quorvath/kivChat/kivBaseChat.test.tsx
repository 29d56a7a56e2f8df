/*
 * Checks which conversation a record opens, then draws the chat view against a test backend to see
 * what a redraw and a switch of conversation do. The first part calls _getConvID and _getConvType
 * directly. The second prepares two conversations over HTTP, signs the kit in, records the
 * transport's history calls and draws a small host component whose counsellor the test changes
 * from outside. Its steps build on each other: the scroll position and the counted message of the
 * first conversation are what the switch must not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { WebSocket } from 'ws';
import { TestBackend } from '../../test/devBackend';
import { renderScreen, stubLayoutApis } from '../../test/screenTest';
import type { ChatKit as ChatKitClass } from './core';
import { _getConvID, _getConvType } from './kivBaseChat';

describe('the conversation a chat view opens', () => {
  // A given ID wins over the record, and an empty or absent one falls back to the record's user
  // for type 1, else its group. The third record has type 1 and no user, so it gives '' and not
  // its group 'g'.
  it.each([
    { record: { conversationID: 'c2c_a', type: 1, userID: 'kefu_1', groupID: 'g' }, id: 'kefu_2', convId: 'kefu_2' },
    { record: { conversationID: 'c2c_a', type: 1, userID: 'kefu_1', groupID: 'g' }, id: '', convId: 'kefu_1' },
    { record: { conversationID: 'c2c_a', type: 1, groupID: 'g' }, id: undefined, convId: '' },
    { record: { conversationID: 'group_g', type: 2, userID: 'kefu_1', groupID: 'g' }, id: '', convId: 'g' },
    { record: { conversationID: 'group_g', type: 0, userID: 'kefu_1' }, id: undefined, convId: '' },
  ])('$record with $id: "$convId"', ({ record, id, convId }) => {
    expect(_getConvID(record, id)).toBe(convId);
  });

  it.each([
    { type: 1, kind: 'c2c' },
    { type: 2, kind: 'group' },
    { type: 0, kind: 'group' },
  ])('type $type is $kind', ({ type, kind }) => {
    expect(_getConvType({ conversationID: 'x', type })).toBe(kind);
  });
});

describe('KivBaseChat', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    stubLayoutApis();
    vi.stubGlobal('WebSocket', WebSocket);
    backend = await TestBackend.start();
  });
  beforeEach(() => backend.reset());
  afterAll(() => {
    backend.close();
    vi.unstubAllGlobals();
  });

  async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await fetch(backend.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  it('initialises once per conversation: a redraw loads nothing again, another conversation gets a new model and its own place in the history', async () => {
    // 1000 px of history in a 300 px view, so that the user can read back from the newest end.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const token = await backend.login('13800000001');
    const fields = { token, debt_range: '网贷', money_range: '5万以下', age_range: '99' };
    // Two applications: one with each of the first two counsellors.
    await call('/api/vqp/apply/createApply', fields);
    await call('/api/vqp/apply/createApply', fields);
    const { userId, sig } = (await call('/api/vqp/im_chat/getSig', { token })).data as { userId: string; sig: string };
    await call('/__test/chat/post', { user: userId, counsellor: 'kefu_1001', text: '我是王顾问' });
    await call('/__test/chat/post', { user: userId, counsellor: 'kefu_1002', text: '我是李顾问' });

    let show: (counsellor: string) => void = () => undefined;
    const taps: string[] = [];
    let kit: ChatKitClass | undefined;
    const history = vi.fn();
    await renderScreen(
      async () => {
        // KivBaseChat takes its kit from _laImInstance too and asks for history as soon as it is
        // mounted, so the sign-in and the wrapping of `history` come before the first draw.
        const { _laImInstance } = await import('./kivChat');
        const { KivBaseChat } = await import('./kivBaseChat');
        kit = _laImInstance();
        await kit.init(0, 0);
        await kit.login(userId, sig);
        const provider = await kit.transport();
        // Bound before the property is replaced: the wrapper needs the original with its `this`,
        // and calling provider.history from inside it would recurse without end.
        const load = provider.history.bind(provider);
        provider.history = (...args) => {
          history(args[0].id);
          return load(...args);
        };
        function Switching() {
          const [counsellor, setCounsellor] = useState('kefu_1001');
          const [round, redraw] = useState(0);
          // Raising `round` forces a draw even when the counsellor stays the same, since React
          // skips the update when a state is set to the value it already has.
          show = (next) => {
            redraw((n) => n + 1);
            setCounsellor(next);
          };
          return (
            <KivBaseChat
              conversation={{ conversationID: counsellor, type: 1 }}
              conversationId={counsellor}
              appBarSettings={{ backgroundColor: '#F5F5F5', elevation: 0 }}
              bottomBar={null}
              onCardTap={() => undefined}
              onAvatarTap={(user) => taps.push(`${round}:${user}`)}
            />
          );
        }
        return <Switching />;
      },
      { expected: [] },
    );
    expect(await screen.findByText('我是王顾问')).toBeInTheDocument();
    expect(history.mock.calls).toEqual([['kefu_1001']]);

    act(() => show('kefu_1001'));
    // The record is a new object on each draw, but the scope's key is still `c2c:kefu_1001`, so
    // the same view model stays and its history is not requested again.
    expect(history.mock.calls).toEqual([['kefu_1001']]);
    // An avatar tap runs the action of the latest draw.
    fireEvent.click(screen.getByRole('log').querySelector('[aria-hidden] > svg')?.parentElement ?? document.body);
    // Each draw passes a new callback holding its own `round`. One redraw has made it 1, so a view
    // that kept the first callback would give `0:kefu_1001`.
    expect(taps).toEqual(['1:kefu_1001']);

    // The user reads back, and a new message is counted rather than shown.
    const log = screen.getByRole('log');
    expect(log.scrollTop).toBe(1000);
    log.scrollTop = 0;
    fireEvent.scroll(log);
    await call('/__test/chat/post', { user: userId, counsellor: 'kefu_1001', text: '王顾问又来了' });
    expect(await screen.findByText('1条新消息')).toBeInTheDocument();

    // The key becomes `c2c:kefu_1002`, so React drops the whole scope and mounts another, with its
    // own view model and scroller.
    act(() => show('kefu_1002'));
    expect(await screen.findByText('我是李顾问')).toBeInTheDocument();
    expect(screen.queryByText('我是王顾问')).not.toBeInTheDocument();
    expect(history.mock.calls).toEqual([['kefu_1001'], ['kefu_1002']]);
    // The other conversation shows at its newest end, with nothing of the first one counted.
    expect(screen.getByRole('log').scrollTop).toBe(1000);
    expect(screen.queryByText(/条新消息/)).not.toBeInTheDocument();

    // Only the open conversation takes what arrives.
    await call('/__test/chat/post', { user: userId, counsellor: 'kefu_1001', text: '王顾问还在' });
    // Posted after the first counsellor's message, so waiting for this one to show gives the
    // absence check below a moment by which the earlier message has had its chance to appear.
    await call('/__test/chat/post', { user: userId, counsellor: 'kefu_1002', text: '李顾问又来了' });
    expect(await screen.findByText('李顾问又来了')).toBeInTheDocument();
    expect(screen.queryByText('王顾问还在')).not.toBeInTheDocument();
    await kit?.logout();
    vi.restoreAllMocks();
  });
});
