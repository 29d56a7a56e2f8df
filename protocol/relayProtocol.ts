// The chat relay's protocol, written once for its three speakers: the relay (server/chatRelay.ts), the app's relay
// transport (quorvath/kivChat/transport/) and the counsellor console (server/consoleClient/). Each decodes what it
// receives here, once, into the types below, and builds what it sends from the same types.
//
// Frames are JSON texts over the WebSocket at /chat/ws. The first one signs in, or the socket is closed with 4401:
//   { op: 'auth', userId, sig, after? }   an app user, by the signature vqp/im_chat/getSig handed out; `after` is the
//                                          newest message id the client holds. What it missed follows `ready`: the
//                                          messages after it and the recalls of older ones made since. When that was
//                                          more than the relay sends at once (200 messages, or a history page's
//                                          bytes), it sends the newest, `ready` says `truncated: true`, and the client
//                                          reloads the newest history page of the open conversation.
//   { op: 'auth', console: session, after? }
//                                          the counsellor console, by the session of its password login; its
//                                          catch-up covers every conversation
// Then { ev: 'ready', userId, truncated? } (userId null for the console).
// Requests carry a `ref` (a number or a text of up to 64 characters; anything else is answered as null) that the
// reply repeats: { ev: 'reply', ref, ok: true, data } or { ev: 'reply', ref, ok: false, error: { code, msg } }.
//   send { peer, clientId, kind, payload }  text { text } | custom { data, description, extension } |
//                                           file, image { fileId } of an upload; a repeated clientId answers the
//                                           stored message and delivers nothing again
//   history { peer, before?, count? }       newest first: { messages, complete }; a page is cut by size as well
//   recall { id }                           own messages, within two minutes; the relay keeps nothing of what one
//                                           said, and every side gets it without its content (no payload)
//   delete { ids?, clientIds? }             hides messages from the user's own view only: by ID, and his own also
//                                           by client ID, so a delete can follow its send before the send's reply
//   find { clientId }                       the user's own message stored under the client ID, or null: what a
//                                           send whose reply never came did
//   ping {}                                 null; a client that hears nothing back knows its socket is dead
//   profile { peer }                        { userId, nick, remark }
//   typing { peer }                         no reply; passed to the peer when online, never stored
// The console speaks as the counsellor it names with `as` (send, history, profile, typing) and also has
//   conversations {}                        the users with applications and their counsellors
//   remark { as, peer, remark }             the name the user's app shows for the counsellor
// Events: message { message }, recalled { message }, typing { from, to }, profile { userId, nick, remark }.
// A request that is no JSON object, or whose fields are not of its op's shape, is refused with `invalid`; an op the
// relay does not know, with `unknown_op`.
import * as v from 'valibot';

export * from './relayRules';

const MAX_REF_LENGTH = 64;
const MAX_CLIENT_ID_LENGTH = 64;
/** What a refused request is told when the fault has no text of its own. */
const MALFORMED = '消息格式错误';

const Id = v.pipe(v.number(), v.safeInteger());
const Ref = v.union([v.number(), v.pipe(v.string(), v.maxLength(MAX_REF_LENGTH))]);

// What the relay sends.

const messageFields = {
  id: Id,
  clientId: v.string(),
  from: v.string(),
  to: v.string(),
  /** When the relay stored it, in milliseconds since the epoch. */
  time: v.number(),
};
const live = { ...messageFields, recalled: v.literal(false) };
const TextPayload = v.object({ text: v.string() });
const CustomPayload = v.object({ data: v.string(), description: v.string(), extension: v.string() });
/** An upload as a message shows it; `url` is where the relay serves it. */
const FilePayload = v.object({
  fileId: v.string(),
  name: v.string(),
  size: v.number(),
  mime: v.string(),
  url: v.string(),
});

const MESSAGE_KINDS = ['text', 'custom', 'file', 'image'] as const;

/** A stored message as the relay hands it out; a recalled one says what kind it was, and nothing of what it said. */
export const WireMessage = v.variant('recalled', [
  v.variant('kind', [
    v.object({ ...live, kind: v.literal('text'), payload: TextPayload }),
    v.object({ ...live, kind: v.literal('custom'), payload: CustomPayload }),
    v.object({ ...live, kind: v.picklist(['file', 'image']), payload: FilePayload }),
  ]),
  v.object({ ...messageFields, recalled: v.literal(true), kind: v.picklist(MESSAGE_KINDS) }),
]);
export type WireMessage = v.InferOutput<typeof WireMessage>;
export type MessageKind = WireMessage['kind'];

export const Profile = v.object({ userId: v.string(), nick: v.string(), remark: v.string() });
export type Profile = v.InferOutput<typeof Profile>;

export const HistoryPage = v.object({ messages: v.array(WireMessage), complete: v.boolean() });
export type HistoryPage = v.InferOutput<typeof HistoryPage>;

/** A user with an application, and the counsellor of his newest one. */
export const Conversation = v.object({
  user_id: v.string(),
  phone: v.string(),
  counsellor_id: v.string(),
  counsellor_name: v.string(),
  application_id: v.number(),
  applied_at: v.number(),
  remark: v.string(),
});
export type Conversation = v.InferOutput<typeof Conversation>;

/**
 * What an upload to /chat/files answers, a user's by the headers of his signature (`X-Im-User`, `X-Im-Sig`), the
 * console's by its session (`X-Console-Session`): the stored file, which a `send` then refers to by `fileId`. A refused
 * one answers `{ error }` with a status other than 200.
 */
export const UploadReply = v.object({
  fileId: v.string(),
  url: v.string(),
  name: v.string(),
  size: v.number(),
  mime: v.string(),
});
export type UploadReply = v.InferOutput<typeof UploadReply>;

export const RelayFrame = v.variant('ev', [
  v.object({ ev: v.literal('ready'), userId: v.nullable(v.string()), truncated: v.optional(v.literal(true)) }),
  v.variant('ok', [
    v.object({ ev: v.literal('reply'), ref: v.nullable(Ref), ok: v.literal(true), data: v.unknown() }),
    v.object({
      ev: v.literal('reply'),
      ref: v.nullable(Ref),
      ok: v.literal(false),
      error: v.object({ code: v.string(), msg: v.string() }),
    }),
  ]),
  v.object({ ev: v.picklist(['message', 'recalled']), message: WireMessage }),
  v.object({ ev: v.literal('typing'), from: v.string(), to: v.string() }),
  v.object({ ev: v.literal('profile'), ...Profile.entries }),
]);
/** Every frame the relay sends. */
export type RelayFrame = v.InferOutput<typeof RelayFrame>;
/** The frames that are neither `ready` nor a reply: what happened in a conversation. */
export type RelayEvent = Exclude<RelayFrame, { ev: 'ready' | 'reply' }>;

/** What a reply carries for each op that gets one. */
const REPLIES = {
  send: WireMessage,
  history: HistoryPage,
  recall: WireMessage,
  delete: v.null(),
  find: v.nullable(WireMessage),
  ping: v.null(),
  profile: Profile,
  conversations: v.array(Conversation),
  remark: Profile,
};
export type ReplyOp = keyof typeof REPLIES;
export type ReplyData<Op extends ReplyOp> = v.InferOutput<(typeof REPLIES)[Op]>;

// What clients send.

export const SignIn = v.object({
  op: v.literal('auth'),
  /** A console session; when given, the rest is not looked at. */
  console: v.optional(v.string(), ''),
  userId: v.optional(v.string(), ''),
  sig: v.optional(v.string(), ''),
  after: v.nullish(Id),
});
export type SignIn = v.InferOutput<typeof SignIn>;

/** A text that must be there and not be empty; `message` tells the client which one was not. */
const required = (message: string) => v.pipe(v.optional(v.string(message), ''), v.minLength(1, message));
/** Who a request is about: the peer, and for the console the counsellor it speaks as. */
const sides = { peer: v.string(), as: v.optional(v.string(), '') };
const CONTENT_INVALID = '消息内容无效';
const sendFields = {
  op: v.literal('send'),
  ...sides,
  clientId: v.pipe(required('消息编号无效'), v.maxLength(MAX_CLIENT_ID_LENGTH, '消息编号无效')),
};

const REQUESTS = {
  send: v.variant(
    'kind',
    [
      v.object({
        ...sendFields,
        kind: v.literal('text'),
        payload: v.object(
          { text: v.pipe(v.string(CONTENT_INVALID), v.minLength(1, CONTENT_INVALID)) },
          CONTENT_INVALID,
        ),
      }),
      v.object({
        ...sendFields,
        kind: v.literal('custom'),
        payload: v.object(
          {
            data: v.optional(v.string(), ''),
            description: v.optional(v.string(), ''),
            extension: v.optional(v.string(), ''),
          },
          CONTENT_INVALID,
        ),
      }),
      v.object({
        ...sendFields,
        kind: v.picklist(['file', 'image']),
        payload: v.object({ fileId: required('文件无效') }, CONTENT_INVALID),
      }),
    ],
    '消息类型无效',
  ),
  history: v.object({ op: v.literal('history'), ...sides, before: v.nullish(Id), count: v.optional(Id) }),
  recall: v.object({ op: v.literal('recall'), id: Id }),
  delete: v.object({
    op: v.literal('delete'),
    ids: v.optional(v.array(Id), []),
    clientIds: v.optional(v.array(v.pipe(v.string(), v.maxLength(MAX_CLIENT_ID_LENGTH))), []),
  }),
  find: v.object({ op: v.literal('find'), clientId: v.string() }),
  ping: v.object({ op: v.literal('ping') }),
  profile: v.object({ op: v.literal('profile'), ...sides }),
  typing: v.object({ op: v.literal('typing'), ...sides }),
  conversations: v.object({ op: v.literal('conversations') }),
  remark: v.object({ op: v.literal('remark'), ...sides, remark: v.string() }),
};
export type RequestOp = keyof typeof REQUESTS;
/** A request as the relay's handlers see it. */
export type RelayRequest = v.InferOutput<(typeof REQUESTS)[RequestOp]>;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
/** What a client sends for `op`, besides the op itself and the ref. */
export type RequestFields<Op extends RequestOp> = DistributiveOmit<v.InferInput<(typeof REQUESTS)[Op]>, 'op'>;

/** What a message says, as a `send` gives it: its kind and payload. */
export type MessageContent = DistributiveOmit<RequestFields<'send'>, 'peer' | 'as' | 'clientId'>;

/** The request frame of `op`; `ref` when it waits for a reply. */
export function requestFrame<Op extends RequestOp>(op: Op, fields: RequestFields<Op>, ref?: number | string): string {
  return JSON.stringify({ ...fields, op, ...(ref === undefined ? {} : { ref }) });
}

export function signInFrame(fields: Omit<v.InferInput<typeof SignIn>, 'op'>): string {
  return JSON.stringify({ op: 'auth', ...fields });
}

// Decoding, once, where a frame enters.

/** The JSON value of a frame's text, or undefined for a text that is no JSON. */
export function parseFrame(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `ref` a reply repeats: only what a client needs to match it, never a structure it built. */
export function replyRef(frame: unknown): number | string | null {
  if (!isRecord(frame)) return null;
  const ref = v.safeParse(Ref, frame.ref);
  return ref.success ? ref.output : null;
}

/** A first frame that signs in, or null for anything else. */
export function decodeSignIn(frame: unknown): SignIn | null {
  const signIn = v.safeParse(SignIn, frame);
  return signIn.success ? signIn.output : null;
}

export type DecodedRequest =
  { ok: true; request: RelayRequest } | { ok: false; code: 'invalid' | 'unknown_op'; msg: string };

/** A request frame as the relay's handlers take it, or why it is refused. */
export function decodeRequest(frame: unknown): DecodedRequest {
  if (!isRecord(frame)) return { ok: false, code: 'invalid', msg: MALFORMED };
  const { op } = frame;
  if (typeof op !== 'string' || !Object.hasOwn(REQUESTS, op)) {
    return { ok: false, code: 'unknown_op', msg: '不支持的操作' };
  }
  const request = v.safeParse(REQUESTS[op as RequestOp], frame, { message: MALFORMED, abortEarly: true });
  return request.success
    ? { ok: true, request: request.output }
    : { ok: false, code: 'invalid', msg: request.issues[0].message };
}

/** A frame from the relay, or null for one that is not of the protocol. */
export function decodeRelayFrame(text: string): RelayFrame | null {
  const frame = v.safeParse(RelayFrame, parseFrame(text));
  return frame.success ? frame.output : null;
}

/** The file an upload's reply names, or null for a reply that names none (a refusal, or no reply at all). */
export function decodeUploadReply(reply: unknown): UploadReply | null {
  const upload = v.safeParse(UploadReply, reply);
  return upload.success ? upload.output : null;
}

/** A reply's data for `op`, or null when it is not of that op's shape. */
export function decodeReply<Op extends ReplyOp>(op: Op, data: unknown): { data: ReplyData<Op> } | null {
  const reply = v.safeParse(REPLIES[op], data);
  return reply.success ? { data: reply.output as ReplyData<Op> } : null;
}
