// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from './devServer';
import type { DevServer } from './devServer';
import { freePort, startBackground } from '../scripts/processes.mjs';

const PHONE = '13800000000';
const CODE = '123456';
/**
 * The request log test expects exactly these three headers back, with their names in lower case,
 * so a change here has to be made there too.
 */
const HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/x-www-form-urlencoded',
  appVersion: '1.0.0',
};

/**
 * One server shared by the whole file. Tests that need another clock, other limits or other
 * options start their own and close it in a `finally` or an `afterEach`.
 */
let server: DevServer;

interface Reply {
  code: unknown;
  msg: unknown;
  data: unknown;
}

type Obj = Record<string, unknown>;

/**
 * Sends one API request and returns the raw response, for tests that look at the status or at a
 * body that is not JSON. The token and the three app fields are spread after `fields`, so a caller
 * cannot override them through `fields`.
 */
async function post(path: string, fields: Obj = {}, token = ''): Promise<Response> {
  const body = { ...fields, token, app_bundle_label: 'kbrt_huawei', channel: 'huawei', pkg: 'com.orvessa.app' };
  return fetch(`${server.url}/api/${path}`, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) });
}

/**
 * Insists on HTTP 200 even for refusals, because the API tells success and failure apart by `code`
 * in the body. Tests that provoke another status have to use `post`.
 */
async function api(path: string, fields: Obj = {}, token = ''): Promise<Reply> {
  const res = await post(path, fields, token);
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

/**
 * Calls a test hook on the shared server. Without a body it is a GET, as in `hook('db')`; `reset`
 * is the exception and is a POST without one. With a body, as in `hook('config', {...})`, it is a
 * POST.
 */
async function hook(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method: body === undefined && path !== 'reset' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Goes through the real login: asks for a code, then signs in with it. A code works once, so each
 * call needs a new one, and calling this twice in a row for one phone depends on the shared
 * server's `smsIntervalMs: 0`.
 */
async function loginToken(phone = PHONE): Promise<string> {
  expect((await api('vqp/captcha/getCaptcha', { phone, type: '1' })).code).toBe(1);
  const reply = await api('vqp/login/login', {
    nickName: '仿制Tamberlo',
    phone,
    captcha: CODE,
    oaid: 'null',
    imei: '',
  });
  expect(reply.code).toBe(1);
  return (reply.data as { token: string }).token;
}

const data = (r: Reply): Obj => r.data as Obj;
/** The fields of an application, as the app's form sends them. */
const APPLICATION = { age_range: '99', debt_range: '网贷', money_range: '5万以下' };
/**
 * For replies whose data holds the rows under `list`. Banners and videos come as a bare array in
 * `data` and are read without it.
 */
const list = (r: Reply): Obj[] => data(r).list as Obj[];

// Port 0 has the system pick a free port, so requests must go through `server.url`. The in-memory
// database leaves nothing on disk.
beforeAll(async () => {
  // Asks for codes for the same phone again and again; the limits have tests of their own below.
  server = await startDevServer({
    port: 0,
    dbFile: ':memory:',
    testHooks: true,
    smsCode: CODE,
    quiet: true,
    limits: { smsIntervalMs: 0 },
  });
});
afterAll(async () => {
  await server.close();
});
// Resetting before each test, not after, gives a test a clean start even when the one before it
// failed halfway. Row ids start at 1 again, which is why tests can name them; the configuration
// and the request log go back as well.
beforeEach(async () => {
  await hook('reset');
});

describe('login', () => {
  // The order matters: the wrong guess comes between asking for the code and using it, which shows
  // that one wrong guess does not spend the code.
  it('signs in with the SMS code, and the token opens token paths', async () => {
    expect(await api('vqp/captcha/getCaptcha', { phone: '', type: '1' })).toMatchObject({ code: 0 });
    expect((await api('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' })).code).toBe(1);

    const wrong = await api('vqp/login/login', {
      nickName: 'n',
      phone: PHONE,
      captcha: '654321',
      oaid: 'null',
      imei: '',
    });
    expect(wrong).toEqual({ code: 0, msg: '验证码错误', data: null });

    const right = await api('vqp/login/login', { nickName: 'n', phone: PHONE, captcha: CODE, oaid: 'abc', imei: '' });
    expect(right.code).toBe(1);
    const { token, phone } = data(right);
    expect(phone).toBe(PHONE);
    // `createToken` writes 24 random bytes as hex, two digits to a byte, which makes 48.
    expect(token).toMatch(/^[0-9a-f]{48}$/);

    // `getSig` needs a token and changes nothing these tests look at, so it also serves further
    // down as the probe for whether a token is still live.
    const sig = await api('vqp/im_chat/getSig', {}, token as string);
    expect(sig.code).toBe(1);
    expect(data(sig)).toEqual({
      userId: expect.stringMatching(/^user_\d+$/) as unknown,
      sig: expect.any(String) as unknown,
    });

    // The code is spent once it has signed in.
    const again = await api('vqp/login/login', { nickName: 'n', phone: PHONE, captcha: CODE, oaid: 'abc', imei: '' });
    expect(again.code).toBe(0);
  });

  // The second login updates the existing row through the conflict clause in `loginUser`, so there
  // is still one user. The `oaid` is stored as the four-letter text `null`, just as it was sent,
  // and not as a database null.
  it('gives each login a fresh token and keeps one account per phone', async () => {
    const first = await loginToken();
    const second = await loginToken();
    expect(second).not.toBe(first);
    const snapshot = (await hook('db')) as { users: Obj[] };
    expect(snapshot.users).toHaveLength(1);
    expect(snapshot.users[0]).toMatchObject({ phone: PHONE, nick_name: '仿制Tamberlo', oaid: 'null' });
  });

  // Each row gives the number of wrong guesses, whether a new code is asked for after them, and
  // the reply then expected to the right code.
  it.each([
    ['five wrong codes spend it', 5, false, { code: 0, msg: '验证码错误次数过多，请重新获取', data: null }],
    ['four wrong codes leave it', 4, false, { code: 1 }],
    ['a new code starts the count again', 5, true, { code: 1 }],
  ])('counts wrong codes: %s', async (_name, wrong, askAgain, expected) => {
    const login = (captcha: string): Promise<Reply> =>
      api('vqp/login/login', { nickName: 'n', phone: PHONE, captcha, oaid: 'null', imei: '' });
    await api('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
    // The limit is `SMS_MAX_WRONG`, 5. After four guesses the right code still signs in; after
    // five even the right one is refused. A new code is a new row whose count starts at 0, and
    // five wrong guesses stay below the ten that lock the phone itself.
    for (let i = 0; i < wrong; i += 1) expect((await login('000000')).code).toBe(0);
    if (askAgain) await api('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
    expect(await login(CODE)).toMatchObject(expected);
  });

  it.each([
    ['empty phone', { phone: '', captcha: CODE }],
    ['no code requested for the phone', { phone: '13900000000', captcha: CODE }],
    ['empty code', { phone: PHONE, captcha: '' }],
  ])('refuses a login with %s', async (_name, fields) => {
    // A code is waiting for `PHONE` in every case, so each refusal is owed to the one field the
    // case changes. `fields` is spread last in the login below for the same reason.
    await api('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
    const reply = await api('vqp/login/login', { nickName: 'n', oaid: 'null', imei: '', ...fields });
    expect(reply.code).toBe(0);
    // The message must contain at least one Chinese character, so a bare English error text would
    // fail here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.data).toBeNull();
  });

  // A missing token and an unknown one must get the same answer. The 501 is the `code` in the
  // body; `api` still checks that the HTTP status is 200.
  it.each([
    'vqp/Canu/newDetail',
    'vqp/apply/createApply',
    'vqp/im_chat/getSig',
    'vqp/im_chat/enterChat',
    'login/zhuXiao',
  ])('%s answers 501 without a valid token', async (path) => {
    const expired = { code: 501, msg: '登录已失效,请重新登录', data: null };
    expect(await api(path, {}, '')).toEqual(expired);
    expect(await api(path, {}, 'not-a-token')).toEqual(expired);
  });

  it('lets a code expire after five minutes', async () => {
    let clock = Date.UTC(2024, 2, 15, 9, 0, 0);
    // The server takes its time from `clock`, so the test moves five minutes on by adding to a
    // variable instead of waiting.
    const timed = await startDevServer({ port: 0, smsCode: CODE, quiet: true, now: () => clock });
    try {
      const call = async (path: string, fields: Obj): Promise<Reply> => {
        const res = await fetch(`${timed.url}/api/${path}`, {
          method: 'POST',
          headers: HEADERS,
          body: JSON.stringify({ ...fields, token: '' }),
        });
        return (await res.json()) as Reply;
      };
      const login = { nickName: 'n', phone: PHONE, captcha: CODE, oaid: 'null', imei: '' };
      await call('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
      // Exactly 300,000 ms after issue the code already counts as expired. The second round below
      // stops one millisecond earlier, at 299,999, and signs in; together they fix the boundary.
      clock += 5 * 60 * 1000;
      expect(await call('vqp/login/login', login)).toMatchObject({
        code: 0,
        msg: expect.stringContaining('过期') as unknown,
      });
      await call('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
      clock += 5 * 60 * 1000 - 1;
      expect((await call('vqp/login/login', login)).code).toBe(1);
    } finally {
      await timed.close();
    }
  });

  // These tests run with the default limits and a clock they move by hand, on a server of their
  // own for each test, because the shared server has the interval between codes switched off.
  describe('limits against guessing', () => {
    let clock = 0;
    let timed: DevServer;
    const call = async (path: string, fields: Obj): Promise<Reply> => {
      const res = await fetch(`${timed.url}/api/${path}`, {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify(fields),
      });
      return (await res.json()) as Reply;
    };
    const askCode = (phone = PHONE): Promise<Reply> => call('vqp/captcha/getCaptcha', { phone, type: '1' });
    const login = (captcha: string, phone = PHONE): Promise<Reply> =>
      call('vqp/login/login', { nickName: 'n', phone, captcha, oaid: 'null', imei: '' });
    // The complete reply to a refusal, for `toEqual`, so that an extra field or data other than
    // null fails as well.
    const refused = (msg: string) => ({ code: 0, msg, data: null });

    beforeEach(async () => {
      clock = Date.UTC(2024, 2, 15, 9);
      timed = await startDevServer({ port: 0, smsCode: CODE, quiet: true, now: () => clock });
    });
    afterEach(() => timed.close());

    it('gives a phone one code a minute', async () => {
      expect((await askCode()).code).toBe(1);
      clock += 59_000;
      // The message gives the time left: 60 seconds less the 59 that have passed is 1. The next
      // line shows that another phone is not held up by this one.
      expect(await askCode()).toEqual(refused('验证码发送过于频繁，请1秒后再试'));
      expect((await askCode('13900000009')).code).toBe(1);
      clock += 1_000;
      expect((await askCode()).code).toBe(1);
    });

    it('gives a phone ten codes in 24 hours', async () => {
      for (let i = 0; i < 10; i += 1) {
        expect((await askCode()).code).toBe(1);
        // Steps of a full minute keep the one-a-minute rule out of the way, so that the refusal
        // after the loop can only come from the daily count.
        clock += 60_000;
      }
      expect(await askCode()).toEqual(refused('今日获取验证码次数已达上限，请明天再试'));
      // The loop has already moved the clock ten minutes past the first code. Adding 24 hours less
      // ten minutes puts it exactly 24 hours after that code, which then no longer counts; nine
      // remain and a tenth is allowed.
      clock += 24 * 60 * 60_000 - 10 * 60_000;
      expect((await askCode()).code).toBe(1);
    });

    it('locks a phone for an hour after ten wrong codes across its codes, and leaves other phones alone', async () => {
      await askCode();
      // Five wrong guesses spend the first code and stand at five against the phone. The phone's
      // count has to carry over to the next code for the lock to be reached.
      for (let i = 0; i < 5; i += 1) expect((await login('000000')).code).toBe(0);
      clock += 60_000;
      await askCode();
      await askCode('13900000009');
      // Guesses six to nine for the phone, but only one to four for the second code, so the plain
      // message is still expected.
      for (let i = 0; i < 4; i += 1) expect(await login('000000')).toEqual(refused('验证码错误'));
      const locked = refused('为保护账号安全，该手机号已暂时锁定，请60分钟后再试');
      // This guess is the fifth for the code and the tenth for the phone at once, and the lock's
      // message is the one that must be given. The clock has not moved since, so the right code
      // and a request for a new code also report 60 minutes.
      expect(await login('000000')).toEqual(locked);
      expect(await login(CODE)).toEqual(locked);
      expect(await askCode()).toEqual(locked);
      expect((await login(CODE, '13900000009')).code).toBe(1);

      // After exactly 60 minutes the lock is over. A new code is asked for before signing in,
      // since the second one was spent by its five wrong guesses.
      clock += 60 * 60_000;
      expect((await askCode()).code).toBe(1);
      expect((await login(CODE)).code).toBe(1);
    });

    // Each row gives the limits to override, how many codes get through, the refusal and the
    // length of the window. The second row raises the limit per address to 100; otherwise its
    // default of 20 would stop the requests before the total of 60 is reached.
    it.each([
      ['one address, in an hour', {}, 20, '获取验证码过于频繁，请稍后再试', 60 * 60_000],
      ['everyone together, in a minute', { smsPerAddressPerHour: 100 }, 60, '验证码发送繁忙，请稍后再试', 60_000],
    ])(
      'sends only so many codes at the request of %s, and more once that time has passed',
      async (_who, limits, count, msg, windowMs) => {
        // Replaces the server that `beforeEach` started, as the limits are given at the start.
        // `afterEach` closes whichever server `timed` holds by then.
        await timed.close();
        timed = await startDevServer({ port: 0, smsCode: CODE, quiet: true, now: () => clock, limits });
        // A different phone for each request, such as 13900000007 for 7, keeps the limits per
        // phone from answering first.
        const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`;
        for (let i = 0; i < count; i += 1) expect((await askCode(phone(i))).code).toBe(1);
        expect(await askCode(phone(count))).toEqual(refused(msg));
        // The clock stood still during the loop, so all the codes leave the window at the same
        // moment: one millisecond before its end the request is refused, at its end it is granted.
        clock += windowMs - 1;
        expect(await askCode(phone(count))).toEqual(refused(msg));
        clock += 1;
        expect((await askCode(phone(count))).code).toBe(1);
      },
    );
  });

  it('issues a random six-digit code when none is fixed, readable through the sms hook', async () => {
    const random = await startDevServer({ port: 0, testHooks: true, quiet: true });
    try {
      const call = async (path: string, fields: Obj): Promise<Reply> => {
        const res = await fetch(`${random.url}/api/${path}`, {
          method: 'POST',
          headers: HEADERS,
          body: JSON.stringify({ ...fields, token: '' }),
        });
        return (await res.json()) as Reply;
      };
      await call('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
      // Fetched directly because `hook` talks to the shared server, which has a fixed code.
      const { code } = (await (await fetch(`${random.url}/__test/sms?phone=${PHONE}`)).json()) as { code: string };
      // The code is compared as text, so one with leading zeros must keep all six digits.
      expect(code).toMatch(/^\d{6}$/);
      const reply = await call('vqp/login/login', {
        nickName: 'n',
        phone: PHONE,
        captcha: code,
        oaid: 'null',
        imei: '',
      });
      expect(reply.code).toBe(1);
    } finally {
      await random.close();
    }
  });
});

/**
 * Sends the question a browser asks before a cross-origin POST with a JSON body and a custom
 * header. It is written out by hand because Node's `fetch` sends no preflight of its own.
 */
const preflight = (url: string, origin: string): Promise<Response> =>
  fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,accept,appversion',
    },
  });

/**
 * The request that follows a preflight. `HEADERS` is spread first and the origin added, so it
 * differs from the app's own call only in where it claims to come from.
 */
const postFrom = (url: string, origin: string): Promise<Response> =>
  fetch(url, { method: 'POST', headers: { ...HEADERS, Origin: origin }, body: '{}' });

describe('CORS', () => {
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'http://127.0.0.1:4173',
    'https://localhost',
    'http://localhost',
  ])('lets the app at %s call the API and the test hooks', async (origin) => {
    const res = await preflight(`${server.url}/api/vqp/init/init`, origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const methods = (res.headers.get('access-control-allow-methods') ?? '').toUpperCase();
    for (const m of ['POST', 'GET', 'OPTIONS']) expect(methods).toContain(m);
    // Split into whole names and put in lower case: header names ignore case, and a plain
    // substring search would also accept a longer name that contains the wanted one.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'accept', 'appversion']));

    const reply = await postFrom(`${server.url}/api/vqp/init/init`, origin);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // The allowed origin is echoed back and so differs between callers. `Vary` keeps a cache from
    // giving one origin's reply to another.
    expect(reply.headers.get('vary')).toBe('Origin');
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await postFrom(`${server.url}/__test/reset`, origin)).status).toBe(200);
  });

  // Near misses of the allowed list: an unrelated site, a known host on another port, a host name
  // that merely begins like an allowed origin, and the text `null`, which browsers send for pages
  // without an origin of their own.
  it.each(['https://example.com', 'http://127.0.0.1:8080', 'http://localhost:5173.example.com', 'null'])(
    'gives a page at %s no access, and refuses it every test hook',
    async (origin) => {
      expect(
        (await preflight(`${server.url}/api/vqp/init/init`, origin)).headers.get('access-control-allow-origin'),
      ).toBeNull();
      expect(
        (await postFrom(`${server.url}/api/vqp/init/init`, origin)).headers.get('access-control-allow-origin'),
      ).toBeNull();
      // Taken before the refused calls so that it can be tried after them. Had any reset gone
      // through, this token would be gone and `getSig` would answer 501.
      const token = await loginToken();
      // Leaving out the CORS header only hides a reply from the page; the request itself would
      // still take effect. The hooks therefore have to refuse with 403 on their own, for reading
      // and changing alike.
      for (const [method, path] of [
        ['POST', 'reset'],
        ['OPTIONS', 'reset'],
        ['GET', 'requests'],
        ['GET', 'db'],
        ['GET', `sms?phone=${PHONE}`],
        ['POST', 'login'],
        ['POST', 'config'],
        ['POST', 'fail'],
      ] as const) {
        const res = await fetch(`${server.url}/__test/${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', Origin: origin },
          ...(method === 'POST' ? { body: '{}' } : {}),
        });
        // The second argument names the method and path when the check fails, which the loop would
        // otherwise hide.
        expect(res.status, `${method} ${path}`).toBe(403);
      }
      // The refused reset changed nothing.
      expect((await api('vqp/im_chat/getSig', {}, token)).code).toBe(1);
    },
  );

  it('takes more origins from DEV_ALLOWED_ORIGINS', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Runs the real entry point as a process of its own, because the setting under test is an
    // environment variable and not an option of `startDevServer`. The list has stray spaces and a
    // trailing slash on purpose: both entries must still match.
    const backend = await startBackground('npx', ['tsx', 'server/main.ts'], {
      name: 'dev backend',
      readyUrl: `${url}/__test/requests`,
      env: {
        PORT: String(port),
        DATA_DIR: ':memory:',
        DEV_TEST_HOOKS: '1',
        DEV_ALLOWED_ORIGINS: ' http://127.0.0.1:5199/ ,http://10.0.2.2:8080',
      },
    });
    try {
      // The last origin is not in the variable, so the loop also shows that the variable adds to
      // the built-in origins and does not replace them.
      for (const origin of ['http://127.0.0.1:5199', 'http://10.0.2.2:8080', 'http://localhost:5173']) {
        const res = await postFrom(`${url}/__test/reset`, origin);
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      }
      expect((await postFrom(`${url}/__test/reset`, 'http://127.0.0.1:5200')).status).toBe(403);
    } finally {
      // In a `finally`, so that a failed check does not leave the process running.
      backend.stop();
    }
  });
});

describe('transport', () => {
  // The first two bodies are valid JSON but not objects, so parsing alone is not enough to accept
  // a request. The others are broken, empty or of another type.
  it.each([
    ['an array', '[1,2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['broken JSON', '{"token":', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a plain-text body', 'token=1', 'text/plain'],
    ['a form body', 'token=1', 'application/x-www-form-urlencoded'],
  ])('answers %s with code 0 and HTTP 200', async (_name, body, type) => {
    const res = await fetch(`${server.url}/api/vqp/init/init`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, data: null });
  });

  // The names from `constructor` on are ones that every plain JavaScript object inherits. A
  // handler table looked up without checking for own keys would find something under them and not
  // report an unknown path.
  it.each(['vqp/nothing/here', 'vqp/init', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'answers the unknown path %s with code 0',
    async (path) => {
      expect(await api(path)).toEqual({ code: 0, msg: '接口不存在', data: null });
    },
  );
});

describe('content', () => {
  it('serves the configuration record with every key', async () => {
    const reply = await api('vqp/init/init');
    expect(reply.code).toBe(1);
    // Both lists are sorted, so order does not count, but a missing key and an extra key both
    // fail.
    expect(Object.keys(data(reply)).sort()).toEqual(
      [
        'xcx_id',
        'is_xcx',
        'is_chat',
        'title',
        'subtitle',
        'is_open_ab',
        'have_partner_open',
        'partner_describe',
        'partner',
        'icp_record',
        'application_descriptions',
      ].sort(),
    );
    expect(data(reply)).toMatchObject({ is_xcx: 1, is_chat: 1, title: '债务逾期专家', subtitle: '助你轻松上岸' });
  });

  it('takes the switches from the options and the config hook', async () => {
    // The options are laid over the defaults key by key: `is_chat` is not given and stays 1, while
    // a `title` given as null stays null and does not fall back to the default.
    const other = await startDevServer({ port: 0, quiet: true, config: { is_xcx: 0, title: null } });
    try {
      const res = await fetch(`${other.url}/api/vqp/init/init`, { method: 'POST', headers: HEADERS, body: '{}' });
      expect(((await res.json()) as Reply).data).toMatchObject({ is_xcx: 0, is_chat: 1, title: null });
    } finally {
      await other.close();
    }

    // Values come back with the type they were given: the text `1` must not turn into a number.
    // The reset afterwards has to bring back the defaults, not the last values set.
    await hook('config', { is_xcx: '1', is_chat: 0, subtitle: null });
    expect(data(await api('vqp/init/init'))).toMatchObject({ is_xcx: '1', is_chat: 0, subtitle: null });
    await hook('reset');
    expect(data(await api('vqp/init/init'))).toMatchObject({ is_xcx: 1, is_chat: 1, subtitle: '助你轻松上岸' });
  });

  it('hands out banners with pictures it serves itself', async () => {
    const reply = await api('vqp/banner/getBannerList');
    expect(reply.code).toBe(1);
    const banners = reply.data as Obj[];
    expect(banners.length).toBeGreaterThanOrEqual(6);
    // The addresses must be absolute and lead to this very server, whose port is only known once
    // it runs.
    for (const b of banners) expect(b.image).toMatch(new RegExp(`^${server.url}/static/`));
    expect(banners[0]).toMatchObject({ id: 1, video: { id: 101 } });
    // Exactly one banner has no `video` key at all; `in` would still count a key that is present
    // with null.
    expect(banners.filter((b) => !('video' in b))).toHaveLength(1);

    const picture = await fetch(banners[0]?.image as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // The first bytes are checked because the content type alone would pass for any body.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('pages the cases and gives every case record the keys the screens read', async () => {
    const reply = await api('vqp/user_retain/CaseExample', { page: '1', pageSize: '100' });
    expect(reply.code).toBe(1);
    expect(data(reply).total).toBe(12);
    const cases = list(reply);
    expect(cases).toHaveLength(12);
    for (const c of cases) {
      // `objectContaining` lets a case carry further keys, such as its `id`. The entries of
      // `detail` are held to an exact set of four keys below.
      expect(c).toEqual(
        expect.objectContaining({
          user_name: expect.stringMatching(/(先生|女士)$/) as unknown,
          career: expect.any(String) as unknown,
          age: expect.any(Number) as unknown,
          order_amounts: expect.any(String) as unknown,
          solution: expect.any(String) as unknown,
          avatar: expect.stringMatching(/^http/) as unknown,
          consult_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
          finish_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
          debt_reason: expect.any(String) as unknown,
        }),
      );
      const detail = c.detail as Obj[];
      expect(detail.length).toBeGreaterThan(0);
      for (const p of detail)
        expect(Object.keys(p).sort()).toEqual(['order_amounts', 'plat_image', 'plat_name', 'policy']);
    }
    // The solution is a single text whose three steps are parted by CRLF.
    expect((cases[0]?.solution as string).split('\r\n')).toHaveLength(3);

    // Page 2 with five to a page skips the first five cases, so ids 6 to 10 follow. `total` still
    // counts all twelve and not the page. Both parameters are sent as text.
    const second = await api('vqp/user_retain/CaseExample', { page: '2', pageSize: '5' });
    expect(data(second).total).toBe(12);
    expect(list(second).map((c) => c.id)).toEqual([6, 7, 8, 9, 10]);
  });

  it('serves fifteen questions, ten HTML articles and five activities', async () => {
    const questions = await api('vqp/user_retain/QuestionOver', { page: '1', pageSize: '100' });
    expect(data(questions).total).toBe(15);
    for (const q of list(questions)) {
      expect(q.question).toEqual(expect.any(String));
      expect(q.answer).toEqual(expect.any(String));
    }

    const articles = await api('vqp/article/article');
    expect(list(articles)).toHaveLength(10);
    for (const a of list(articles)) {
      expect(a).toEqual(
        expect.objectContaining({ title: expect.any(String) as unknown, cate_title: expect.any(String) as unknown }),
      );
      expect(a.image).toMatch(new RegExp(`^${server.url}/static/`));
      const html = a.content as string;
      expect(html).toMatch(/<p>/);
      expect(html).toMatch(/<strong>/);
      expect(html).toMatch(/&nbsp;/);
      // Pictures inside the article's HTML need the server's full address too, not just the
      // `image` field.
      expect(html).toMatch(new RegExp(`<img src="${server.url}/static/`));
    }
    const first = list(articles)[0] as Obj;
    // The entity must arrive as written, `&nbsp;`, and not as the character it stands for.
    expect((first.content as string).startsWith('<p>先还&nbsp;本金')).toBe(true);

    const activities = await api('vqp/apps/event_manage');
    expect(data(activities).total).toBe(5);
    for (const a of list(activities)) expect(Object.keys(a).sort()).toEqual(['id', 'image', 'introduce', 'title']);
  });

  it('serves six videos whose files play with byte ranges', async () => {
    const reply = await api('vqp/video/getVideoList');
    const videos = reply.data as Obj[];
    expect(videos.map((v) => v.id)).toEqual([101, 102, 103, 104, 105, 106]);
    for (const v of videos) {
      expect(v).toEqual(
        expect.objectContaining({
          title: expect.any(String) as unknown,
          subtitle: expect.any(String) as unknown,
          feng_image: expect.stringMatching(/\.png$/) as unknown,
          tags: expect.any(Array) as unknown,
        }),
      );
    }
    // One video has no tags, and that must be an empty array, not null or a missing key.
    expect(videos.find((v) => v.id === 106)?.tags).toEqual([]);

    const file = videos[0]?.videofile as string;
    const whole = await fetch(file);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Measured from the full download, then used to check the total in `content-range` and to ask
    // for a range past the end.
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(10_000);
    expect(size).toBeLessThan(400_000);

    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await fetch(file, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // Offsets start at 0, so the last byte is at `size - 1`. A range starting at `size` has
    // nothing to return and must be answered with 416.
    expect((await fetch(file, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
  });

  it('serves the video detail by id, and the default one for an id that names no video', async () => {
    const token = await loginToken();
    const detail = await api('vqp/Canu/newDetail', { video_id: 103 }, token);
    expect(detail.code).toBe(1);
    expect(data(detail)).toMatchObject({ video: { id: 103 }, admin_id: 13 });
    // The id may come as a number or as text, and both must give the same detail.
    expect(data(await api('vqp/Canu/newDetail', { video_id: '103' }, token))).toEqual(data(detail));

    const fallback = data(await api('vqp/Canu/newDetail', { video_id: '' }, token));
    // The default video has id 100, which is not in the list of 101 to 106. In the pattern for the
    // statement `.` does not match a line break, so the HTML has to be on one line up to the link,
    // with its parts in this order.
    expect(fallback).toEqual({
      video: expect.objectContaining({
        id: 100,
        videofile: expect.stringMatching(/\.mp4$/) as unknown,
        introduce_image: expect.stringMatching(/\.png$/) as unknown,
      }) as unknown,
      admin_id: 11,
      full_name: expect.stringContaining('有限公司') as unknown,
      statement_title: expect.any(String) as unknown,
      statement_content: expect.stringMatching(/^<h3>.*<p>.*<h4>.*<ul><li>.*<\/ol>.*<a href=/) as unknown,
    });
    // An unused number, a text that is no number and null all succeed with `code` 1 and the same
    // default, just like the empty id above.
    for (const unknown of [999, 'abc', null]) {
      expect(await api('vqp/Canu/newDetail', { video_id: unknown }, token)).toMatchObject({ code: 1, data: fallback });
    }
  });

  it('links two agreement pages written for a phone screen', async () => {
    const reply = await api('vqp/login/getAgreement');
    const urls = data(reply);
    expect(urls).toEqual({
      user_agreement_url: `${server.url}/pages/agreement/user.html`,
      privacy_agreement_url: `${server.url}/pages/agreement/privacy.html`,
    });
    for (const [url, words] of [
      [urls.user_agreement_url, ['注册协议', '账号']],
      [urls.privacy_agreement_url, ['手机号码', 'OAID', '负债类型', '共享', '存储', '注销账号', '联系我们']],
    ] as const) {
      const res = await fetch(url as string);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      expect(html).toContain('name="viewport" content="width=device-width');
      expect(html).toMatch(/background: #ffffff/);
      for (const w of words) expect(html).toContain(w);
      // Counts what is left once the tags are taken out, so that a page with only the expected
      // headings and little else fails.
      expect(html.replace(/<[^>]*>/g, '').length).toBeGreaterThan(1500);
    }
  });

  it('records activation reports', async () => {
    expect((await api('vqp/login/activation', { pkg: 'com.orvessa.app', imei: '', oaid: null })).code).toBe(1);
    const { activations } = (await hook('db')) as { activations: Obj[] };
    // The empty `imei` and the null `oaid` have to stay different in the table; neither is turned
    // into the other.
    expect(activations).toEqual([expect.objectContaining({ pkg: 'com.orvessa.app', imei: '', oaid: null })]);
  });
});

describe('account actions', () => {
  it('stores an application with a seeded counsellor and the user phone, then cancels the account', async () => {
    // Two logins of one phone give two live tokens for the same account. The account is cancelled
    // with the second, and the first must stop working too.
    const otherDevice = await loginToken();
    const token = await loginToken();
    const apply = {
      video_id: 102,
      admin_id_last: 12,
      service_id: '',
      age_range: '99',
      debt_range: '信用卡,其他',
      money_range: '5万以下',
      username: '',
      province: '',
      city: '',
    };
    const reply = await api('vqp/apply/createApply', apply, token);
    expect(reply).toMatchObject({ code: 1, data: { id: 1, service_tencent_id: 'kefu_1001', mobile: PHONE } });
    // A refused application in between: the table checked next must still hold just the first one.
    expect((await api('vqp/apply/createApply', { ...apply, debt_range: '' }, token)).code).toBe(0);

    const { applications } = (await hook('db')) as { applications: Obj[] };
    // `video_id` was sent as the number 102 and is stored as text, since its column is a text
    // column.
    expect(applications).toEqual([
      expect.objectContaining({
        id: 1,
        video_id: '102',
        debt_range: '信用卡,其他',
        money_range: '5万以下',
        age_range: '99',
      }),
    ]);

    expect((await api('vqp/im_chat/enterChat', { service_id: 'kefu_1002' }, token)).code).toBe(1);
    expect(((await hook('db')) as { chatVisits: Obj[] }).chatVisits).toHaveLength(1);

    expect((await api('login/zhuXiao', {}, token)).code).toBe(1);
    for (const used of [token, otherDevice]) expect((await api('vqp/im_chat/getSig', {}, used)).code).toBe(501);
    // The token went with the account, so cancelling a second time is answered like any call with
    // an unknown token.
    expect((await api('login/zhuXiao', {}, token)).code).toBe(501);
    // Kept only as an anonymous cancelled record, so the number signs up anew.
    expect(await hook('db')).toMatchObject({
      users: [
        {
          id: 1,
          phone: 'cancelled-1',
          nick_name: '',
          oaid: null,
          imei: null,
          cancelled_at: expect.any(Number) as unknown,
        },
      ],
      applications: [],
      chatVisits: [],
    });
    // The number is free because the cancelled row now has `cancelled-1` as its phone, so this
    // login inserts a new user. The application gets id 2 although the first was deleted: an
    // AUTOINCREMENT key does not hand out an old id again.
    const again = await api('vqp/apply/createApply', apply, await loginToken());
    expect(again).toMatchObject({ code: 1, data: { id: 2, mobile: PHONE } });
    expect(((await hook('db')) as { users: Obj[] }).users).toEqual([
      expect.objectContaining({ id: 1, cancelled_at: expect.any(Number) as unknown }),
      expect.objectContaining({ phone: PHONE, cancelled_at: null }),
    ]);
  });

  it('creates signed-in users through the login hook', async () => {
    // Gets a token without asking for a code. The first application after a reset goes to the
    // first counsellor, whoever makes it.
    const { token } = (await hook('login', { phone: '13700000000' })) as { token: string };
    const reply = await api('vqp/apply/createApply', { ...APPLICATION, money_range: '20万以上' }, token);
    expect(reply).toMatchObject({ code: 1, data: { mobile: '13700000000', service_tencent_id: 'kefu_1001' } });
  });
});

describe('applications', () => {
  it('assigns the seeded counsellors in turn, and stores a second application of the same user too', async () => {
    const first = await loginToken();
    const second = await loginToken('13800000001');
    const counsellors = [];
    for (const token of [first, second, first, second]) {
      counsellors.push(data(await api('vqp/apply/createApply', APPLICATION, token)).service_tencent_id);
    }
    // The turn follows the latest application, not the user: the first user gets 1001 and then
    // 1003. For the fourth, `nextCounsellor` looks for an id above 3, finds none and starts again
    // from the lowest.
    expect(counsellors).toEqual(['kefu_1001', 'kefu_1002', 'kefu_1003', 'kefu_1001']);
    const { applications } = (await hook('db')) as { applications: Obj[] };
    expect(applications.map((a) => a.user_id)).toEqual([1, 2, 1, 2]);
  });

  // Choices are split at plain commas and not trimmed, so `信用卡, 网贷` is refused with the space
  // still in front of the second type in the message. The age range must be the text `99`; the
  // number is refused.
  it.each([
    ['no debt type', { debt_range: '' }, '请选择负债类型'],
    ['no amount', { money_range: '' }, '请选择负债金额'],
    ['both missing: the types are named first', { debt_range: undefined, money_range: undefined }, '请选择负债类型'],
    ['a debt type the form does not offer', { debt_range: '信用卡,房贷' }, '不支持的负债类型：房贷'],
    ['types joined by anything but a plain comma', { debt_range: '信用卡, 网贷' }, '不支持的负债类型： 网贷'],
    ['an amount the form does not offer', { money_range: '5万以下,100万' }, '不支持的负债金额：100万'],
    ['an age range other than "99"', { age_range: '18-25' }, '年龄段参数错误'],
    ['the age range as a number', { age_range: 99 }, '年龄段参数错误'],
  ])('refuses an application with %s, and stores nothing', async (_name, fields, msg) => {
    // The case's fields are laid over a valid application, so only the changed field can be the
    // cause. An undefined value drops out of the JSON altogether.
    const reply = await api('vqp/apply/createApply', { ...APPLICATION, ...fields }, await loginToken());
    expect(reply).toEqual({ code: 0, msg, data: null });
    expect(((await hook('db')) as { applications: Obj[] }).applications).toEqual([]);
  });
});

describe('test hooks', () => {
  it('logs every API request with its headers and body, and nothing else', async () => {
    const before = Date.now();
    // A preflight and a static file come first to show that neither is logged, and the calls to
    // the hooks are not logged either. The last request has a broken body and must be logged all
    // the same, with null as its body.
    await fetch(`${server.url}/api/vqp/init/init`, { method: 'OPTIONS' });
    await fetch(`${server.url}/static/img/banner-1.png`);
    await post('vqp/banner/getBannerList', { extra: 'x' });
    await fetch(`${server.url}/api/vqp/init/init`, { method: 'POST', headers: HEADERS, body: '[' });

    const log = (await hook('requests')) as Obj[];
    // `toEqual` on the whole list fixes the number and order of the entries, and for the first one
    // also that no other headers, such as the ones `fetch` adds, are recorded.
    expect(log).toEqual([
      {
        path: 'vqp/banner/getBannerList',
        headers: {
          'content-type': 'application/json',
          accept: 'application/x-www-form-urlencoded',
          appversion: '1.0.0',
        },
        body: { extra: 'x', token: '', app_bundle_label: 'kbrt_huawei', channel: 'huawei', pkg: 'com.orvessa.app' },
        at: expect.any(Number) as unknown,
      },
      expect.objectContaining({ path: 'vqp/init/init', body: null }),
    ]);
    expect(log[0]?.at).toBeGreaterThanOrEqual(before);

    await hook('reset');
    expect(await hook('requests')).toEqual([]);
  });

  it('restores the seed on reset', async () => {
    const token = await loginToken();
    expect(data(await api('vqp/apply/createApply', APPLICATION, token)).id).toBe(1);
    await hook('reset');
    expect((await api('vqp/im_chat/getSig', {}, token)).code).toBe(501);
    const fresh = await loginToken();
    // The id is 1 again and not 2, because the reset drops the tables and their counters go with
    // them.
    expect(data(await api('vqp/apply/createApply', APPLICATION, fresh)).id).toBe(1);
  });

  // Each row gives the fault rule, the HTTP status expected and a check of the body. Without a
  // `status`, the kind `status` answers 500 and `code501` answers 200; `code501` takes another
  // status when one is given.
  it.each([
    [
      'status',
      { kind: 'status', status: 503 },
      503,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ code: 0 }),
    ],
    ['status default', { kind: 'status' }, 500, () => undefined],
    ['nonjson', { kind: 'nonjson' }, 200, (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
    [
      'code501',
      { kind: 'code501' },
      200,
      (text: string) => expect(JSON.parse(text)).toEqual({ code: 501, msg: '登录已失效,请重新登录', data: null }),
    ],
    [
      'code501 with status',
      { kind: 'code501', status: 202 },
      202,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ code: 501 }),
    ],
  ])('fails the next reply by %s, once', async (_name, rule, status, check) => {
    await hook('fail', { path: 'vqp/init/init', ...rule });
    const failed = await post('vqp/init/init');
    expect(failed.status).toBe(status);
    // Handed over as text, since the body of `nonjson` cannot be parsed.
    check(await failed.text());
    // A rule without `times` is used up by one reply, so the same path works again at once.
    expect((await api('vqp/init/init')).code).toBe(1);
    expect((await api('vqp/banner/getBannerList')).code).toBe(1);
  });

  it('fails as many replies as asked, in the order the rules were given', async () => {
    await hook('fail', { path: 'vqp/article/article', kind: 'status', status: 500, times: 2 });
    // The path may be given with `/api/` in front and still means the same endpoint. This rule
    // waits until the one before it has answered twice, so the third reply is the HTML one.
    await hook('fail', { path: '/api/vqp/article/article', kind: 'nonjson' });
    expect((await post('vqp/article/article')).status).toBe(500);
    expect((await post('vqp/article/article')).status).toBe(500);
    expect((await post('vqp/article/article')).headers.get('content-type')).toMatch(/^text\/html/);
    expect((await api('vqp/article/article')).code).toBe(1);
  });

  it('delays a reply and then answers normally', async () => {
    await hook('fail', { path: 'vqp/init/init', kind: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await api('vqp/init/init');
    // Ten milliseconds less than asked for, since a timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.code).toBe(1);
  });

  it('delays every path for a rule of any path, as many replies as asked, in order with the rules of one path', async () => {
    await hook('fail', { path: 'vqp/init/init', kind: 'status', status: 503 });
    // Held far longer than the test runs: only the reset at its end lets them answer.
    await hook('fail', { path: '*', kind: 'delay', ms: 600_000, times: 2 });
    // Both rules fit this path. The one given first answers, and the delay keeps both of its uses.
    expect((await post('vqp/init/init')).status).toBe(503);
    const held: string[] = [];
    // Sent without waiting for them. Each adds its path to `held` only once it is answered, so an
    // empty `held` later on means that both are still waiting.
    const delayed = ['vqp/init/init', 'vqp/banner/getBannerList'].map((path) =>
      api(path).then((reply) => {
        held.push(path);
        return reply.code;
      }),
    );
    // Both have arrived, and so taken their rules, before the next one is sent.
    await vi.waitFor(async () => expect(await hook('requests')).toHaveLength(3));
    expect((await api('vqp/article/article')).code).toBe(1);
    expect(held).toEqual([]);
    // The reset cuts the ten-minute delay short, and both requests then get their normal reply.
    await hook('reset');
    expect(await Promise.all(delayed)).toEqual([1, 1]);
  });

  it('leaves a hanging reply unanswered until reset', async () => {
    await hook('fail', { path: 'vqp/banner/getBannerList', kind: 'hang' });
    // Both outcomes become a text. That way the race below can compare them, and the dropped
    // connection does not surface as an unhandled rejection.
    const pending = post('vqp/banner/getBannerList').then(
      (res) => `answered ${res.status}`,
      () => 'dropped',
    );
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    // Unlike a delayed reply, which a reset lets through, a hanging one has its connection
    // dropped, so `fetch` rejects.
    await hook('reset');
    expect(await pending).toBe('dropped');
    expect((await api('vqp/banner/getBannerList')).code).toBe(1);
  });

  // One mistake to a row: an unknown kind, an empty path, a delay without its `ms`, a status below
  // the valid range, and zero repetitions.
  it.each([
    [{ path: 'vqp/init/init', kind: 'explode' }],
    [{ path: '', kind: 'status' }],
    [{ path: 'vqp/init/init', kind: 'delay' }],
    [{ path: 'vqp/init/init', kind: 'status', status: 99 }],
    [{ path: 'vqp/init/init', kind: 'hang', times: 0 }],
  ])('refuses the fault rule %j', async (rule) => {
    // Uses `fetch` directly because `hook` accepts only a 200, and a bad rule is answered with a
    // real HTTP 400.
    const res = await fetch(`${server.url}/__test/fail`, {
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(400);
  });

  // Without `testHooks` the paths must look as if they did not exist: 404, not the 403 a foreign
  // origin gets.
  it('exists only when asked for', async () => {
    const plain = await startDevServer({ port: 0, quiet: true });
    try {
      expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('pages', () => {
  it('shows what a WeChat launch would open, with the page parameters and whether the token is live', async () => {
    const launch = async (path: string, username = 'gh_5f2c9a81d3e7'): Promise<string> => {
      // The path has a query of its own, so it is encoded as a whole. Otherwise its `&token=` and
      // `&app=` would be read as parameters of the launch page.
      const query = `username=${encodeURIComponent(username)}&path=${encodeURIComponent(path)}&type=0`;
      const res = await fetch(`${server.url}/wechat/launch?${query}`);
      expect(res.status).toBe(200);
      return res.text();
    };
    // The exact markup of one value on the page. Checking the whole cell ties each value to its
    // label; a bare `7` would be found almost anywhere.
    const cell = (id: string, value: string) => `<code data-testid="${id}">${value}</code>`;
    const token = await loginToken();
    const html = await launch(`pages/PaymentSuccessful/PaymentSuccessful.html?video_id=7&token=${token}&app=Orvessa`);
    for (const shown of [
      cell('username', 'gh_5f2c9a81d3e7'),
      cell('page-path', 'pages/PaymentSuccessful/PaymentSuccessful.html'),
      cell('type', '0（正式版）'),
      cell('video_id', '7'),
      cell('token', token),
      cell('token-state', '有效：属于已登录的用户'),
      cell('app', 'Orvessa'),
    ]) {
      expect(html).toContain(shown);
    }
    // The page looks the token up on the server: the live one above is reported as valid, and this
    // made-up one is not.
    expect(await launch('pages/PaymentSuccessful/PaymentSuccessful.html?video_id=7&token=nope&app=Orvessa')).toContain(
      cell('token-state', '无效：不是有效的登录令牌'),
    );
    // Markup is put both into a parameter inside the path and into the user name, since the page
    // prints both. Neither tag may appear in the reply as it was sent.
    const hostile = await launch('a?app=<img src=x onerror=alert(1)>', '<script>x</script>');
    expect(hostile).not.toContain('<script>x');
    expect(hostile).not.toContain('<img src=x');
  });
});
