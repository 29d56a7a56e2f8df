// The sixteen backend paths the app posts to, each answering the reply object with HTTP 200.
import { randomInt } from 'node:crypto';
import { applicationProblem } from './apply';
import { imUserId } from './chatDb';
import { SMS_MAX_WRONG } from './db';
import type { DevDb, UserRow } from './db';
import { signImUser } from './imSig';
import type { Limits } from './limits';
import { codeRequestRefusal, countWrongCode, lockRefusal } from './smsGuard';
import type { SmsSends } from './smsSends';
import type { SeedContent } from './seed';
import { DEFAULT_VIDEO_ID } from './seed';
import type { ApiReply, InitRecord, JsonObject, JsonValue } from './types';

export const TOKEN_EXPIRED_MSG = '登录已失效,请重新登录';
const TOO_MANY_WRONG_MSG = '验证码错误次数过多，请重新获取';

export interface ApiContext {
  db: DevDb;
  now: () => number;
  /** The server's own address (no trailing slash), used in the addresses replies carry. */
  base: string;
  content: () => SeedContent;
  config: () => InitRecord;
  /** A fixed SMS code, or undefined for a random one per request. */
  smsCode: string | undefined;
  onSms: (phone: string, code: string) => void;
  /** The codes sent lately, by the client address that asked. */
  smsSends: SmsSends;
  limits: Limits;
  /** The chat relay: the counsellor greets a user who enters the chat, and a cancelled account is signed out. */
  chat: { greet(userImId: string, counsellorImId: string): void; signOut(userImId: string): void };
}

type Endpoint =
  /** `address`: the client's, as the connection shows it. */
  | { auth: false; handle: (ctx: ApiContext, body: JsonObject, address: string) => ApiReply }
  | { auth: true; handle: (ctx: ApiContext, body: JsonObject, user: UserRow) => ApiReply };

const ok = (data: JsonValue = null, msg = '请求成功'): ApiReply => ({ code: 1, msg, data });
const fail = (msg: string): ApiReply => ({ code: 0, msg, data: null });
export const tokenExpired = (): ApiReply => ({ code: 501, msg: TOKEN_EXPIRED_MSG, data: null });

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** A text field of the body, "" when it is absent; numbers are taken in their text form. */
function text(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return String(v);
  return '';
}

function optionalText(body: JsonObject, key: string): string | null {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

function positiveInt(body: JsonObject, key: string, fallback: number): number {
  const n = Number(text(body, key));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function page(list: JsonObject[], body: JsonObject): JsonObject {
  const pageNo = positiveInt(body, 'page', 1);
  const size = Math.min(positiveInt(body, 'pageSize', 100), 100);
  return { total: list.length, list: list.slice((pageNo - 1) * size, pageNo * size) };
}

const ENDPOINT_TABLE: Record<string, Endpoint> = {
  'vqp/init/init': {
    auth: false,
    handle: (ctx) => ok({ ...ctx.config() }),
  },

  'vqp/login/activation': {
    auth: false,
    handle: (ctx, body) => {
      ctx.db.insertActivation({
        pkg: optionalText(body, 'pkg'),
        imei: optionalText(body, 'imei'),
        oaid: optionalText(body, 'oaid'),
        channel: optionalText(body, 'channel'),
        appBundleLabel: optionalText(body, 'app_bundle_label'),
      });
      return ok(null, '激活成功');
    },
  },

  'vqp/captcha/getCaptcha': {
    auth: false,
    handle: (ctx, body, address) => {
      const phone = text(body, 'phone');
      if (phone === '') return fail('手机号不能为空');
      if (!PHONE_PATTERN.test(phone)) return fail('手机号格式不正确');
      const type = text(body, 'type');
      if (type !== '1') return fail('验证码类型错误');
      const refusal = codeRequestRefusal(ctx, phone) ?? ctx.smsSends.take(address);
      if (refusal !== null) return fail(refusal);
      const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.db.issueSms(phone, type, code);
      ctx.onSms(phone, code);
      return ok(null, '验证码已发送');
    },
  },

  'vqp/login/login': {
    auth: false,
    handle: (ctx, body) => {
      const phone = text(body, 'phone');
      const captcha = text(body, 'captcha');
      if (phone === '') return fail('手机号不能为空');
      if (captcha === '') return fail('验证码不能为空');
      const locked = lockRefusal(ctx, phone);
      if (locked !== null) return fail(locked);
      const sms = ctx.db.latestSms(phone);
      if (!sms) return fail('请先获取验证码');
      if (sms.used_at !== null || ctx.now() >= sms.expires_at) return fail('验证码已过期,请重新获取');
      if (sms.wrong_tries >= SMS_MAX_WRONG) return fail(TOO_MANY_WRONG_MSG);
      if (sms.code !== captcha) {
        const spent = ctx.db.countWrongSms(sms.id) >= SMS_MAX_WRONG;
        return fail(countWrongCode(ctx, phone) ?? (spent ? TOO_MANY_WRONG_MSG : '验证码错误'));
      }
      ctx.db.markSmsUsed(sms.id);
      ctx.db.clearWrongSmsOfPhone(phone);
      const user = ctx.db.loginUser(
        phone,
        text(body, 'nickName'),
        optionalText(body, 'oaid'),
        optionalText(body, 'imei'),
      );
      return ok({ token: ctx.db.createToken(user.id), phone: user.phone }, '登录成功');
    },
  },

  'vqp/login/getAgreement': {
    auth: false,
    handle: (ctx) =>
      ok({
        user_agreement_url: `${ctx.base}/pages/agreement/user.html`,
        privacy_agreement_url: `${ctx.base}/pages/agreement/privacy.html`,
      }),
  },

  'vqp/banner/getBannerList': {
    auth: false,
    handle: (ctx) => ok(ctx.content().banners),
  },

  'vqp/user_retain/CaseExample': {
    auth: false,
    handle: (ctx, body) => ok(page(ctx.content().cases, body)),
  },

  'vqp/user_retain/QuestionOver': {
    auth: false,
    handle: (ctx, body) => ok(page(ctx.content().questions, body)),
  },

  'vqp/article/article': {
    auth: false,
    handle: (ctx, body) => ok(page(ctx.content().articles, body)),
  },

  'vqp/video/getVideoList': {
    auth: false,
    handle: (ctx) => ok(ctx.content().videos),
  },

  'vqp/apps/event_manage': {
    auth: false,
    handle: (ctx, body) => ok(page(ctx.content().activities, body)),
  },

  'vqp/Canu/newDetail': {
    auth: true,
    handle: (ctx, body) => {
      // An id that names no video gets the default record, so whatever opened the form it has a video to credit.
      const { videoDetails } = ctx.content();
      const raw = body.video_id;
      const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
      return ok(videoDetails.get(id) ?? videoDetails.get(String(DEFAULT_VIDEO_ID)) ?? null);
    },
  },

  'vqp/apply/createApply': {
    auth: true,
    handle: (ctx, body, user) => {
      const problem = applicationProblem(body);
      if (problem !== undefined) return fail(problem);
      const counsellor = ctx.db.nextCounsellor();
      const id = ctx.db.insertApplication({
        userId: user.id,
        counsellorId: counsellor.id,
        videoId: text(body, 'video_id'),
        adminIdLast: text(body, 'admin_id_last'),
        serviceId: text(body, 'service_id'),
        ageRange: text(body, 'age_range'),
        debtRange: text(body, 'debt_range'),
        moneyRange: text(body, 'money_range'),
        username: text(body, 'username'),
        province: text(body, 'province'),
        city: text(body, 'city'),
        channel: optionalText(body, 'channel'),
        pkg: optionalText(body, 'pkg'),
      });
      return ok({ id, service_tencent_id: counsellor.tencent_id, mobile: user.phone }, '报名成功');
    },
  },

  'vqp/im_chat/getSig': {
    auth: true,
    handle: (ctx, _body, user) => {
      const userId = imUserId(user.id);
      return ok({ userId, sig: signImUser(ctx.db.imSecret(), userId, ctx.now()) });
    },
  },

  'vqp/im_chat/enterChat': {
    auth: true,
    handle: (ctx, body, user) => {
      const serviceId = text(body, 'service_id');
      if (serviceId === '') return fail('客服不存在');
      if (!ctx.db.counsellorByTencentId(serviceId)) return fail('客服不存在');
      ctx.db.insertChatVisit(user.id, serviceId);
      ctx.chat.greet(imUserId(user.id), serviceId);
      return ok(null);
    },
  },

  'login/zhuXiao': {
    auth: true,
    handle: (ctx, _body, user) => {
      ctx.db.cancelUser(user.id);
      ctx.chat.signOut(imUserId(user.id));
      return ok(null, '账号已注销');
    },
  },
};

// Looked up through a Map, so a path named like a property every object has ("constructor", "__proto__") is just
// an unknown path.
const ENDPOINTS = new Map(Object.entries(ENDPOINT_TABLE));

export const API_PATHS: readonly string[] = [...ENDPOINTS.keys()];

/** Answers one API call from the client at `address`; `body` is already known to be a JSON object. */
export function handleApi(ctx: ApiContext, path: string, body: JsonObject, address: string): ApiReply {
  const endpoint = ENDPOINTS.get(path);
  if (!endpoint) return fail('接口不存在');
  if (!endpoint.auth) return endpoint.handle(ctx, body, address);
  const token = body.token;
  const user = typeof token === 'string' && token !== '' ? ctx.db.userByToken(token) : undefined;
  if (!user) return tokenExpired();
  return endpoint.handle(ctx, body, user);
}
