// The Tencent provider against a stand-in for the SDK module: the real one talks to the vendor's servers at once.
import type { ChatProvider, ChatProviderEvents, ChatSdkListener } from '#/kivChat/core';

/**
 * The provider compares `type`, `flow` and `status` as plain strings, so a value with no match
 * falls into its default branch instead of failing.
 */
interface FakeMessage {
  ID: string;
  type: string;
  payload: Record<string, unknown>;
  conversationID: string;
  conversationType: string;
  to: string;
  from: string;
  /**
   * For a one-to-one chat this picks the conversation's ID: `to` when 'out', `from` otherwise.
   */
  flow: string;
  /**
   * In seconds; the provider multiplies by 1000, so 1_700_000_100 reaches the kit as
   * 1_700_000_100_000.
   */
  time: number;
  /**
   * 'unSend' becomes 'sending' and 'fail' becomes 'failed'; anything else, 'success' included,
   * counts as 'sent'.
   */
  status: string;
  isRevoked: boolean;
}

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const sdk = vi.hoisted(() => {
  // The provider takes these from the mocked module when it loads. Some tests spell out 'C2C',
  // 'connected' and 'userSigExpired', so those strings must change together with the tests.
  const TYPES = {
    MSG_TEXT: 'TIMTextElem',
    MSG_IMAGE: 'TIMImageElem',
    MSG_FILE: 'TIMFileElem',
    MSG_CUSTOM: 'TIMCustomElem',
    CONV_C2C: 'C2C',
    CONV_GROUP: 'GROUP',
    NET_STATE_CONNECTED: 'connected',
    NET_STATE_CONNECTING: 'connecting',
    NET_STATE_DISCONNECTED: 'disconnected',
    KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  };
  const EVENT = {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    MESSAGE_REVOKED: 'onMessageRevoked',
    PROFILE_UPDATED: 'onProfileUpdated',
    FRIEND_LIST_UPDATED: 'onFriendListUpdated',
    USER_STATUS_UPDATED: 'onUserStatusUpdated',
    KICKED_OUT: 'kickedOut',
    NET_STATE_CHANGE: 'netStateChange',
  };
  // Filled through `chat.on` while the provider's `init` subscribes, and read by `emit`.
  const handlers = new Map<string, ((event: { name: string; data: unknown }) => void)[]>();
  // Not set back by `reset`, so local IDs keep rising from test to test; compare against a
  // recorded message, not a fixed `local-1`.
  let created = 0;
  // What a test sets up before it calls the provider. An ID missing from `friends` is no friend at
  // all, which differs from a friend with an empty remark.
  const state = {
    /** Oldest first, as the SDK keeps them. */
    history: [] as FakeMessage[],
    friends: new Map<string, string>(),
    nicks: new Map<string, string>(),
    failNextSend: false,
  };
  // An outgoing message as it stands before sending. The sender is fixed to `user_1`, whoever has
  // logged in.
  const newMessage = (type: string, options: { to: string; payload: unknown }): FakeMessage => ({
    ID: `local-${++created}`,
    type,
    payload: options.payload as Record<string, unknown>,
    conversationID: `C2C${options.to}`,
    conversationType: TYPES.CONV_C2C,
    to: options.to,
    from: 'user_1',
    flow: 'out',
    time: 1_700_000_000,
    status: 'unSend',
    isRevoked: false,
  });
  const chat = {
    setLogLevel: vi.fn(),
    // Adds to the handlers already there, so a provider that subscribed twice would report an
    // event twice.
    on: (name: string, handler: (event: { name: string; data: unknown }) => void) =>
      handlers.set(name, [...(handlers.get(name) ?? []), handler]),
    login: vi.fn(() => {
      // The provider's history, send, recall and profile calls wait for this event; without it
      // they would hang until the test timed out. It comes as a microtask, after `login` has
      // returned its promise.
      queueMicrotask(() => emit(EVENT.SDK_READY, null));
      return Promise.resolve({ code: 0, data: {} });
    }),
    logout: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    /** At most 15 a call, the newest before `nextReqMessageID`, oldest first, like the SDK. */
    getMessageList: vi.fn((options: { conversationID: string; nextReqMessageID?: string; count?: number }) => {
      const count = Math.min(options.count ?? 15, 15);
      const end = options.nextReqMessageID
        ? state.history.findIndex((m) => m.ID === options.nextReqMessageID)
        : state.history.length;
      // Stops at the oldest message: with 10 left and 15 asked for, `end` is 10 and `start` is 0,
      // which also marks the history as completed.
      const start = Math.max(0, end - count);
      // The copy matters: the provider reverses the page in place, which would otherwise turn
      // `state.history` round before the next call.
      const messageList = state.history.slice(start, end);
      // The cursor is the oldest message of this page, and the next call ends just before it. An
      // empty history gives '' and is complete at once.
      return Promise.resolve({
        code: 0,
        data: { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 },
      });
    }),
    createTextMessage: vi.fn((options: { to: string; payload: unknown }) => newMessage(TYPES.MSG_TEXT, options)),
    createCustomMessage: vi.fn((options: { to: string; payload: unknown }) => newMessage(TYPES.MSG_CUSTOM, options)),
    createImageMessage: vi.fn((options: { to: string; payload: unknown }) => newMessage(TYPES.MSG_IMAGE, options)),
    createFileMessage: vi.fn((options: { to: string; payload: unknown }) => newMessage(TYPES.MSG_FILE, options)),
    sendMessage: vi.fn((message: FakeMessage) => {
      if (state.failNextSend) {
        // Cleared before rejecting, so one send fails and the next goes through.
        state.failNextSend = false;
        return Promise.reject(Object.assign(new Error('network'), { code: 2801 }));
      }
      // A copy under a new ID, as in `sent-local-3` for `local-3`. The message passed in keeps its
      // own ID and 'unSend', so a later recall has to find the returned one.
      return Promise.resolve({
        code: 0,
        data: { message: { ...message, ID: `sent-${message.ID}`, status: 'success' } },
      });
    }),
    resendMessage: vi.fn((message: FakeMessage) =>
      Promise.resolve({ code: 0, data: { message: { ...message, ID: `sent-${message.ID}`, status: 'success' } } }),
    ),
    revokeMessage: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    deleteMessage: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    getFriendProfile: vi.fn((options: { userIDList: string[] }) =>
      Promise.resolve({
        code: 0,
        data: {
          friendList: options.userIDList
            .filter((id) => state.friends.has(id))
            .map((id) => ({ userID: id, remark: state.friends.get(id) })),
        },
      }),
    ),
    getUserProfile: vi.fn((options: { userIDList: string[] }) =>
      Promise.resolve({
        code: 0,
        data: options.userIDList.map((id) => ({ userID: id, nick: state.nicks.get(id) ?? '' })),
      }),
    ),
  };
  // Runs the handlers synchronously, so a test can check the results on the next line. As a
  // function declaration it is also within reach of `login` above.
  function emit(name: string, data: unknown): void {
    for (const handler of handlers.get(name) ?? []) handler({ name, data });
  }
  // Needs no behaviour: the tests only check that this very class is handed to `create`.
  const RelationshipModule = class {};
  const TencentCloudChat = { create: vi.fn(() => chat), EVENT, TYPES };
  // Dropping the handlers cuts off the previous test's provider. The mocks' recorded calls are not
  // touched here; `vi.clearAllMocks` handles those.
  const reset = () => {
    handlers.clear();
    state.history = [];
    state.friends.clear();
    state.nicks.clear();
    state.failNextSend = false;
  };
  return { chat, emit, state, TencentCloudChat, RelationshipModule, TYPES, EVENT, reset };
});

// Both modules are replaced through `default` because the provider uses default imports, and the
// paths must resolve to the same modules as its own.
vi.mock('@tencentcloud/chat/index.es.js', () => ({ default: sdk.TencentCloudChat }));
vi.mock('@tencentcloud/chat/modules/relationship-module.js', () => ({ default: sdk.RelationshipModule }));

function recordingListener(): ChatSdkListener & { calls: string[] } {
  const calls: string[] = [];
  // Arguments are kept as a JSON array after the name: `onConnectFailed(-1, 'disconnected')` is
  // recorded as `connectFailed [-1,"disconnected"]`, a call without arguments as the bare name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  return {
    calls,
    onConnecting: record('connecting'),
    onConnectSuccess: record('connected'),
    onConnectFailed: record('connectFailed'),
    onKickedOffline: record('kicked'),
    onUserSigExpired: record('sigExpired'),
    onSelfInfoUpdated: record('selfInfo'),
    onUserStatusChanged: record('userStatus'),
  };
}

function recordingEvents(): ChatProviderEvents & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    // Keeps just the fields the tests compare, so expectations need not spell out a whole mapped
    // message.
    message: (m) => calls.push(['message', m.conversationId, m.body, m.time]),
    recalled: (m) => calls.push(['recalled', m.id, m.recalled]),
    typing: (from) => calls.push(['typing', from]),
    peerProfileChanged: (userId) => calls.push(['profile', userId]),
    ready: (userId, missedSome) => calls.push(['ready', userId, missedSome]),
    refused: () => calls.push(['refused']),
  };
}

/**
 * An incoming message, so the provider files it under its sender. The default sender is the same
 * ID as `COUNSELLOR`.
 */
const textFrom = (id: string, text: string, from = 'kefu_1001'): FakeMessage => ({
  ID: id,
  type: sdk.TYPES.MSG_TEXT,
  payload: { text },
  conversationID: `C2C${from}`,
  conversationType: sdk.TYPES.CONV_C2C,
  to: 'user_1',
  from,
  flow: 'in',
  time: 1_700_000_100,
  status: 'success',
  isRevoked: false,
});

/**
 * The type and payload come after the spread so that they replace the text ones. The business ID
 * is written out rather than imported, so changing the provider's constant fails these tests.
 */
const typingFrom = (id: string, from = 'kefu_1001'): FakeMessage => ({
  ...textFrom(id, '', from),
  type: sdk.TYPES.MSG_CUSTOM,
  payload: { data: JSON.stringify({ businessID: 'orvessa_typing' }), description: '', extension: '' },
});

const COUNSELLOR = { type: 'c2c', id: 'kefu_1001' } as const;

let provider: ChatProvider;
let events: ReturnType<typeof recordingEvents>;
let listener: ReturnType<typeof recordingListener>;

beforeEach(async () => {
  vi.clearAllMocks();
  sdk.reset();
  // Has to precede the import below, which then evaluates the provider module afresh; `sdk` is
  // hoisted state and stays the same object throughout.
  vi.resetModules();
  const { tencentChatProvider } = await import('./tencentProvider');
  events = recordingEvents();
  listener = recordingListener();
  provider = tencentChatProvider(events);
  // Must come before `login`, which rejects while no SDK instance exists. Every test therefore
  // starts with one `create` and one login already counted.
  await provider.init(1400000001, 0, listener);
  await provider.login('user_1', 'sig-1');
});

describe('the Tencent provider', () => {
  it('creates the SDK once with the relationship module and no logging, and logs in and out', async () => {
    expect(sdk.TencentCloudChat.create).toHaveBeenCalledWith({
      SDKAppID: 1400000001,
      modules: { 'relationship-module': sdk.RelationshipModule },
    });
    expect(sdk.chat.setLogLevel).toHaveBeenCalledWith(4);
    expect(sdk.chat.login).toHaveBeenCalledWith({ userID: 'user_1', userSig: 'sig-1' });
    // With an instance at hand, `init` just swaps the listener and sets the log level again, so
    // the handlers are not registered a second time.
    await provider.init(1400000001, 0, listener);
    expect(sdk.TencentCloudChat.create).toHaveBeenCalledTimes(1);

    // Another user first signs the earlier one out.
    expect(await provider.login('user_2', 'sig-2')).toEqual({ code: 0, desc: '' });
    expect(sdk.chat.logout).toHaveBeenCalledTimes(1);
    await provider.logout();
    expect(sdk.chat.logout).toHaveBeenCalledTimes(2);
  });

  it('loads 20 as a call of 15 and one of 5 from where the first ended, newest first', async () => {
    sdk.state.history = Array.from({ length: 30 }, (_, i) => textFrom(`m${i + 1}`, `第${i + 1}条`));
    const page = await provider.history(COUNSELLOR, 20, null);
    // The first call covers indexes 15 to 29, m16 to m30, and hands back m16. The second ends
    // before index 15 and takes five, m11 to m15, leaving m11 as the page's cursor.
    expect(sdk.chat.getMessageList.mock.calls.map(([options]) => options)).toEqual([
      { conversationID: 'C2Ckefu_1001', count: 15 },
      { conversationID: 'C2Ckefu_1001', count: 5, nextReqMessageID: 'm16' },
    ]);
    expect(page.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${30 - i}`));
    expect(page).toMatchObject({ cursor: 'm11', complete: false });

    // Asks for 15 before m11 and gets the ten that remain. That completes the history, so the loop
    // stops short of 20 and the cursor becomes null.
    const rest = await provider.history(COUNSELLOR, 20, page.cursor);
    expect(rest.messages.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => `m${10 - i}`));
    expect(rest).toMatchObject({ cursor: null, complete: true });
  });

  it('leaves typing signals out of the history', async () => {
    sdk.state.history = [textFrom('m1', '你好'), typingFrom('t1'), textFrom('m2', '在吗'), typingFrom('t2')];
    const page = await provider.history(COUNSELLOR, 20, null);
    expect(page.messages.map((m) => m.body)).toEqual([
      { kind: 'text', text: '在吗' },
      { kind: 'text', text: '你好' },
    ]);
  });

  it('sends a text, and a failed one again as the very same message', async () => {
    sdk.state.failNextSend = true;
    // The provider stores the message under its client ID before sending and removes it only after
    // success, so the rejection leaves it there for the next attempt.
    await expect(provider.sendText(COUNSELLOR, '你好', 'client-1')).rejects.toThrow('network');
    const sent = await provider.sendText(COUNSELLOR, '你好', 'client-1');
    expect(sdk.chat.createTextMessage).toHaveBeenCalledTimes(1);
    expect(sdk.chat.createTextMessage).toHaveBeenCalledWith({
      to: 'kefu_1001',
      conversationType: 'C2C',
      payload: { text: '你好' },
    });
    // This compares by content, but the running number in the local ID is enough: a newly created
    // message would carry a different one.
    expect(sdk.chat.resendMessage).toHaveBeenCalledWith(sdk.chat.sendMessage.mock.calls[0]?.[0]);
    expect(sent).toMatchObject({ clientId: 'client-1', status: 'sent', flow: 'out', conversationId: 'kefu_1001' });

    // Works because mapping the reply stored the SDK's message under the sent ID, the one `sent`
    // carries.
    await provider.recall(sent);
    expect(sdk.chat.revokeMessage).toHaveBeenCalledWith(expect.objectContaining({ ID: sent.id }));
  });

  it('sends typing as a custom message to online users only, under its own business ID', () => {
    provider.sendTyping(COUNSELLOR);
    // Readable without awaiting, since `sendTyping` does not wait for the ready event. The cast is
    // needed because the fake `sendMessage` declares one parameter, so its recorded calls are
    // typed without the options.
    const [signal, options] = sdk.chat.sendMessage.mock.calls[0] as unknown as [FakeMessage, unknown];
    expect(signal.type).toBe(sdk.TYPES.MSG_CUSTOM);
    expect(JSON.parse(signal.payload.data as string)).toEqual({ businessID: 'orvessa_typing' });
    expect(options).toEqual({ onlineUserOnly: true });
  });

  it('sends a picture as an image message with its upload progress', async () => {
    const onProgress = vi.fn();
    // The MIME type, not the file name, makes the provider choose an image message over a file
    // message.
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    await provider.sendFile(COUNSELLOR, file, 'client-2', onProgress);
    expect(sdk.chat.createImageMessage).toHaveBeenCalledWith({
      to: 'kefu_1001',
      conversationType: 'C2C',
      payload: { file },
      onProgress,
    });
  });

  it.each([
    ['a friend remark', '法务王老师', '王顾问', { nick: '', remark: '法务王老师' }],
    ['the nickname without a remark', undefined, '王顾问', { nick: '王顾问', remark: '' }],
  ])('names the peer by %s', async (_name, remark, nick, expected) => {
    // Left unset, the ID is missing from the friend list, so the provider goes on to ask for the
    // nickname. With a remark it returns first, which is why `nick` is '' in that row although one
    // is set below.
    if (remark !== undefined) sdk.state.friends.set('kefu_1001', remark);
    sdk.state.nicks.set('kefu_1001', nick);
    expect(await provider.peerProfile('kefu_1001')).toEqual({ userId: 'kefu_1001', ...expected });
  });

  // Each row holds a name, the SDK event, its data, then the expected provider events and listener
  // calls.
  it.each([
    [
      'a text',
      sdk.EVENT.MESSAGE_RECEIVED,
      [textFrom('m1', '你好')],
      [['message', 'kefu_1001', { kind: 'text', text: '你好' }, 1_700_000_100_000]],
      [],
    ],
    ['a typing signal', sdk.EVENT.MESSAGE_RECEIVED, [typingFrom('t1')], [['typing', 'kefu_1001']], []],
    [
      'a recall',
      sdk.EVENT.MESSAGE_REVOKED,
      [{ ...textFrom('m1', '你好'), isRevoked: true }],
      [['recalled', 'm1', true]],
      [],
    ],
    [
      'a friend change',
      sdk.EVENT.FRIEND_LIST_UPDATED,
      [{ userID: 'kefu_1001', remark: '王老师' }],
      [['profile', 'kefu_1001']],
      [],
    ],
    [
      'a peer profile change',
      sdk.EVENT.PROFILE_UPDATED,
      [{ userID: 'kefu_1001', nick: '王' }],
      [['profile', 'kefu_1001']],
      [],
    ],
    [
      'the own profile',
      sdk.EVENT.PROFILE_UPDATED,
      [{ userID: 'user_1', nick: '我' }],
      [],
      ['selfInfo [{"userId":"user_1","nick":"我"}]'],
    ],
    ['an expired signature', sdk.EVENT.KICKED_OUT, { type: 'userSigExpired' }, [['refused']], ['sigExpired']],
    ['another device', sdk.EVENT.KICKED_OUT, { type: 'multipleDevice' }, [], ['kicked']],
    ['a connection', sdk.EVENT.NET_STATE_CHANGE, { state: 'connected' }, [['ready', 'user_1', false]], ['connected']],
  ])('reports %s', (_name, event, data, expectedEvents, expectedListener) => {
    sdk.emit(event, data);
    // Both lists are compared whole, so a report to the wrong side fails as well. They start out
    // empty: the ready event during login merely releases the provider's waiting calls.
    expect(events.calls).toEqual(expectedEvents);
    expect(listener.calls).toEqual(expectedListener);
  });
});

describe('a tencent build', () => {
  it('loads this provider for the kit', async () => {
    // Set before the modules are reset and imported, so code that reads the variable while loading
    // sees it too.
    vi.stubEnv('VITE_IM_PROVIDER', 'tencent');
    vi.resetModules();
    // The file-wide `beforeEach` has already created an SDK instance; without this the count below
    // would be 2.
    sdk.TencentCloudChat.create.mockClear();
    const { ChatKit } = await import('#/kivChat/core');
    const { loadChatProvider } = await import('./index');
    await new ChatKit(loadChatProvider).init(1400000001, 0, recordingListener());
    expect(sdk.TencentCloudChat.create).toHaveBeenCalledTimes(1);
    vi.unstubAllEnvs();
  });
});
