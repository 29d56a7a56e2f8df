// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeRelayFrame, decodeReply, decodeRequest, decodeSignIn, replyRef } from './relayProtocol';

/**
 * Later keys win, so `{ ...text, clientId: '' }` is a good request but for its client ID.
 */
const text = { peer: 'kefu_1001', clientId: 'c1', kind: 'text', payload: { text: '你好' } };
/**
 * Lacks `kind` and `payload`, which the schema demands while `recalled` is false, so frames built
 * from it add them.
 */
const stored = { id: 7, clientId: 'c1', from: 'user_1', to: 'kefu_1001', time: 1, recalled: false };

describe('a request as the relay decodes it', () => {
  // The schemas drop keys they do not name and fill in defaults: an absent `as` comes out as "", a
  // custom payload gains an empty `description` and `extension`, and the image's `url` is gone.
  // `before` has no default, so null stays null.
  it.each([
    { frame: { op: 'send', ...text }, request: { op: 'send', ...text, as: '' } },
    {
      frame: { op: 'send', ...text, kind: 'custom', payload: { data: '{}' } },
      request: { op: 'send', ...text, as: '', kind: 'custom', payload: { data: '{}', description: '', extension: '' } },
    },
    {
      frame: { op: 'send', ...text, kind: 'image', payload: { fileId: 'f', url: 'https://elsewhere.test/x' } },
      request: { op: 'send', ...text, as: '', kind: 'image', payload: { fileId: 'f' } },
    },
    {
      frame: { op: 'history', peer: 'kefu_1001', before: null, count: 20, ref: 3, extra: { deep: [1] } },
      request: { op: 'history', peer: 'kefu_1001', as: '', before: null, count: 20 },
    },
    {
      frame: { op: 'history', as: 'kefu_1001', peer: 'user_1' },
      request: { op: 'history', as: 'kefu_1001', peer: 'user_1' },
    },
    { frame: { op: 'delete', ids: [1, 2] }, request: { op: 'delete', ids: [1, 2] } },
    { frame: { op: 'conversations', ref: 'r-1' }, request: { op: 'conversations' } },
  ])('takes $frame.op with the fields its op has, and nothing else', ({ frame, request }) => {
    // `toEqual` fails on a defined key the expected request lacks, so a `ref` or `extra` that
    // slipped through would show.
    expect(decodeRequest(frame)).toEqual({ ok: true, request });
  });

  // The checks run in order: the frame must be an object, then `op` an own key of the request
  // table, and only then are the fields read. So `toString` and `auth` end as `unknown_op`. A
  // field fault answers with its own text; a peer of 42 has none and falls back to the general
  // one.
  it.each([
    { name: 'no object', frame: [1, 2], code: 'invalid', msg: '消息格式错误' },
    { name: 'no JSON', frame: undefined, code: 'invalid', msg: '消息格式错误' },
    { name: 'an unknown op', frame: { op: 'nosuchop' }, code: 'unknown_op', msg: '不支持的操作' },
    { name: 'an op of the object’s prototype', frame: { op: 'toString' }, code: 'unknown_op', msg: '不支持的操作' },
    {
      name: 'a sign-in once signed in',
      frame: { op: 'auth', userId: 'u', sig: 's' },
      code: 'unknown_op',
      msg: '不支持的操作',
    },
    {
      name: 'a send without a client ID',
      frame: { op: 'send', ...text, clientId: '' },
      code: 'invalid',
      msg: '消息编号无效',
    },
    {
      name: 'a client ID over 64',
      frame: { op: 'send', ...text, clientId: 'c'.repeat(65) },
      code: 'invalid',
      msg: '消息编号无效',
    },
    {
      name: 'a kind of no message',
      frame: { op: 'send', ...text, kind: 'video' },
      code: 'invalid',
      msg: '消息类型无效',
    },
    {
      name: 'an empty text',
      frame: { op: 'send', ...text, payload: { text: '' } },
      code: 'invalid',
      msg: '消息内容无效',
    },
    {
      name: 'a payload of no object',
      frame: { op: 'send', ...text, payload: 'hi' },
      code: 'invalid',
      msg: '消息内容无效',
    },
    {
      name: 'a file without its upload',
      frame: { op: 'send', ...text, kind: 'file', payload: {} },
      code: 'invalid',
      msg: '文件无效',
    },
    { name: 'a peer of no text', frame: { op: 'profile', peer: 42 }, code: 'invalid', msg: '消息格式错误' },
    { name: 'an ID of no integer', frame: { op: 'recall', id: 1.5 }, code: 'invalid', msg: '消息格式错误' },
    { name: 'IDs beside other things', frame: { op: 'delete', ids: [1, 'x'] }, code: 'invalid', msg: '消息格式错误' },
  ])('refuses $name', ({ frame, code, msg }) => {
    expect(decodeRequest(frame)).toEqual({ ok: false, code, msg });
  });

  // A text of 65 characters is one over the limit. An unusable ref becomes null instead of
  // failing, so a reply can still go out.
  it.each([
    [7, 7],
    ['r-1', 'r-1'],
    ['r'.repeat(65), null],
    [{ nested: [1] }, null],
    [undefined, null],
  ])('repeats the ref %j as %j', (ref, repeated) => {
    // Without a `kind` or `peer` this frame would be refused as a request, yet its ref is read, so
    // a refusal can carry it.
    expect(replyRef({ op: 'send', ref })).toBe(repeated);
  });
});

describe('a sign-in', () => {
  // The console's frame gives no `userId` or `sig`; both come out as "", while a missing `after`
  // stays absent.
  it.each([
    {
      frame: { op: 'auth', userId: 'user_1', sig: 's', after: 9 },
      signIn: { console: '', userId: 'user_1', sig: 's', after: 9 },
    },
    { frame: { op: 'auth', console: 'session' }, signIn: { console: 'session', userId: '', sig: '' } },
  ])('is read from $frame', ({ frame, signIn }) => {
    expect(decodeSignIn(frame)).toEqual({ op: 'auth', ...signIn });
  });

  // Nothing is coerced: 5 is no user ID and 'x' no message ID. Credentials under another op do not
  // sign in either.
  it.each([{ op: 'history', userId: 'user_1', sig: 's' }, { op: 'auth', userId: 5 }, { op: 'auth', after: 'x' }, null])(
    'is not %j',
    (frame) => {
      expect(decodeSignIn(frame)).toBeNull();
    },
  );
});

describe('a frame from the relay as a client decodes it', () => {
  it.each([
    { ev: 'ready', userId: null },
    { ev: 'ready', userId: 'user_1', truncated: true },
    { ev: 'reply', ref: 3, ok: true, data: null },
    { ev: 'reply', ref: null, ok: false, error: { code: 'invalid', msg: '消息格式错误' } },
    { ev: 'message', message: { ...stored, kind: 'text', payload: { text: '你好' } } },
    {
      ev: 'recalled',
      message: {
        ...stored,
        kind: 'file',
        payload: { fileId: 'f', name: 'a.pdf', size: 3, mime: 'application/pdf', url: 'u' },
      },
    },
    { ev: 'typing', from: 'kefu_1001', to: 'user_1' },
    { ev: 'profile', userId: 'kefu_1001', nick: '王顾问', remark: '' },
  ])('takes $ev', (frame) => {
    // No relay schema has a default, so the frame must come back from its JSON text unchanged.
    expect(decodeRelayFrame(JSON.stringify(frame))).toEqual(frame);
  });

  it.each([
    ['no JSON', '{"ev":'],
    ['an unknown event', '{"ev":"party"}'],
    ['a reply neither ok nor refused', '{"ev":"reply","ref":1,"ok":"yes"}'],
    [
      'a message of an unknown kind',
      JSON.stringify({ ev: 'message', message: { ...stored, kind: 'video', payload: {} } }),
    ],
    ['a text without its text', JSON.stringify({ ev: 'message', message: { ...stored, kind: 'text', payload: {} } })],
  ])('drops %s', (_name, text) => {
    // Broken JSON is parsed to undefined, which the schema refuses like any other misfit: the
    // caller gets null, not an exception.
    expect(decodeRelayFrame(text)).toBeNull();
  });

  // `decodeRelayFrame` leaves `data` unchecked, as a reply does not name its op; the client must
  // know the op from the `ref` it sent.
  it('takes a reply’s data only in the shape its op answers', () => {
    const page = { messages: [{ ...stored, kind: 'text', payload: { text: '你好' } }], complete: true };
    expect(decodeReply('history', page)).toEqual({ data: page });
    expect(decodeReply('history', { messages: 'none' })).toBeNull();
    // The wrapper tells a valid null from a refusal, which is a bare null.
    expect(decodeReply('delete', null)).toEqual({ data: null });
  });
});
