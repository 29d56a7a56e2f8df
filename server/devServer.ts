// The development backend: the app's whole API on 127.0.0.1, with seeded content and hooks for tests.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS, handleApi, tokenExpired } from './api';
import type { ApiContext } from './api';
import { ChatAccess } from './chatAccess';
import { accountOfImUser } from './chatDb';
import { chatFileRoutes } from './chatFileServing';
import { greet } from './chatGreeting';
import { ChatRelay } from './chatRelay';
import { chatTestRoutes } from './chatTestRoutes';
import { chatUploadRoutes } from './chatUploads';
import { ConsoleSessions, consoleRoutes, newConsolePassword, weakConsolePassword } from './console';
import { DevDb } from './db';
import { DEFAULT_LIMITS } from './limits';
import type { Limits } from './limits';
import { parseRange } from './media';
import { APP_ORIGINS } from './origins';
import { indexPage, privacyPolicyPage, userAgreementPage, wechatLaunchPage } from './pages';
import { PictureFiles } from './pictureFiles';
import { buildContent, renderPicture, VIDEO_FILE_IDS } from './seed';
import type { SeedContent } from './seed';
import { SmsSends } from './smsSends';
import { normalizeApiPath, parseFaultRequest, TestHookState } from './testHooks';
import type { Fault, LoggedRequest } from './testHooks';
import type { ApiReply, InitConfig, InitRecord, JsonValue } from './types';
import { INIT_CONFIG_KEYS, isJsonObject } from './types';

export type { InitConfig } from './types';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  /** Every SMS code is this text instead of six random digits. */
  smsCode?: string;
  /** Serves the /__test/ hooks. */
  testHooks?: boolean;
  /**
   * Laid over `DEFAULT_INIT_CONFIG` key by key. A test reset goes back to this mix, not to the
   * bare defaults.
   */
  config?: Partial<InitConfig>;
  /** No console output (SMS codes included). */
  quiet?: boolean;
  /** The address that replies put in front of pictures, videos and pages, when the app reaches this server by
   * another name (an emulator's 10.0.2.2, a tunnel). Default: the address it listens on. */
  publicUrl?: string;
  /** Origins a browser may call from besides the app's usual ones (`APP_ORIGINS`), e.g. a build served on another
   * port. */
  allowedOrigins?: readonly string[];
  /** The clock for code expiry and timestamps; tests move it forward. */
  now?: () => number;
  /** The counsellor console's password; a random one when not given. */
  consolePassword?: string;
  /** What one client may take; tests that ask for many codes change a few. Default `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
}

export interface DevServer {
  /** e.g. http://127.0.0.1:8787, no trailing slash. */
  url: string;
  /**
   * The port in use, read from the listening socket, so it differs from the option when that was
   * 0.
   */
  port: number;
  /** What the counsellor console at /console signs in with. */
  consolePassword: string;
  /**
   * May be called again: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

export const DEFAULT_INIT_CONFIG: InitConfig = {
  xcx_id: 'gh_5f2c9a81d3e7',
  is_xcx: 1,
  is_chat: 1,
  title: '债务逾期专家',
  subtitle: '助你轻松上岸',
  is_open_ab: 0,
  have_partner_open: 1,
  partner_describe: '您的申请将由下方展示的合作服务机构接收，并由其专属顾问为您提供一对一咨询服务。',
  partner: '杭州澄岸企业管理咨询有限公司',
  icp_record: '浙ICP备2024000000号-1A',
  application_descriptions: '提交负债类型与金额区间后，专属顾问将在30分钟内与您联系，为您免费评估并制定上岸方案。',
};

/**
 * Resolved from this module's own place, so the directory the server is started from does not
 * matter.
 */
const VIDEO_FILE = new URL('./assets/sample.mp4', import.meta.url);
const BAD_BODY_MSG = '请求参数格式错误';

const ALLOW_METHODS = 'POST, GET, OPTIONS';
/**
 * A browser drops a call whose preflight asks for a header missing here. `X-Im-User` and
 * `X-Im-Sig` carry the sign-in of chat uploads, so they must stay listed.
 */
const ALLOW_HEADERS = 'Content-Type, Accept, appVersion, X-Im-User, X-Im-Sig';

/**
 * Node types a header as one text or a list. The first of a list counts; an absent header and an
 * empty list both give null, while an empty text stays an empty text.
 */
function firstHeader(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/**
 * Builds the state first, then the routes, then listens, and learns `base` last. Whatever is
 * handed `base` before that gets a function or getter, because its value would still be the empty
 * text.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Checked before the database is opened, so a refused password throws with nothing left to
  // close.
  const weak = options.consolePassword === undefined ? null : weakConsolePassword(options.consolePassword);
  if (weak !== null) throw new Error(`the console password ${weak}`);
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  const db = new DevDb(options.dbFile ?? ':memory:', now);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const hooks = new TestHookState();
  const initialConfig: InitRecord = { ...DEFAULT_INIT_CONFIG, ...options.config };
  // Replaced as a whole by the config and reset hooks, never changed in place, so `initialConfig`
  // keeps its values. The API reads it through `ctx.config()` and sees a replacement on its next
  // call.
  let config: InitRecord = { ...initialConfig };
  let base = '';
  let content: SeedContent | undefined;
  // Read once into memory and shared by all video replies. A missing file stops the start instead
  // of failing a later request.
  const video = readFileSync(VIDEO_FILE);
  const pictures = new PictureFiles(renderPicture);
  const origins = new Set([...APP_ORIGINS, ...(options.allowedOrigins ?? [])]);
  /** The request comes from a page that is none of the app's; requests without an Origin (node, curl) are not. */
  const foreign = (request: FastifyRequest): boolean => {
    // Origins are compared as whole texts, scheme and port included: another port on the same host
    // counts as foreign unless it is listed.
    const origin = firstHeader(request.headers.origin);
    return origin !== null && !origins.has(origin);
  };

  // Replies a test made hang, and the waits of delayed ones: both end on reset or close.
  const hung = new Set<ServerResponse>();
  const sleepers = new Set<() => void>();
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // Ends one wait, by its timer or early. It clears the timer and leaves the set, so a wait
      // that is over is not woken again by a later reset.
      const wake = (): void => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });
  const dropHung = (): void => {
    // Destroying the response cuts the connection, so the client sees a broken request instead of
    // waiting on.
    for (const res of hung) res.destroy();
    hung.clear();
  };
  const wakeSleepers = (): void => {
    // Walks a copy, because each `wake` removes itself from the set.
    for (const wake of [...sleepers]) wake();
  };

  const smsSends = new SmsSends(limits, now);
  const consolePassword = options.consolePassword ?? newConsolePassword();
  const consoleSessions = new ConsoleSessions(consolePassword, now);
  const access = new ChatAccess({
    chat: db.chat,
    now,
    imSecret: () => db.imSecret(),
    consoleSession: (session) => consoleSessions.valid(session),
    liveUser: (imId) => {
      // An id that belongs to no account gives null and counts as not live, without asking the
      // database.
      const account = accountOfImUser(imId);
      return account !== null && db.isLiveUser(account);
    },
  });
  const relay = new ChatRelay({
    chat: db.chat,
    access,
    now,
    base: () => base,
    limits,
    logError: (what, error) => {
      if (!quiet) console.error(what, error);
    },
  });

  const ctx: ApiContext = {
    db,
    now,
    // A getter, because `ctx` is made before the server listens; a plain field would keep the
    // empty text.
    get base() {
      return base;
    },
    // Built at the first request for it and then kept, also across a test reset. It takes in
    // `base` at that moment, so it must not be called before the server listens.
    content: () => (content ??= buildContent(base)),
    config: () => config,
    smsCode: options.smsCode,
    onSms: (phone, code) => {
      if (!quiet) console.log(`[sms] ${phone} -> ${code}`);
    },
    smsSends,
    limits,
    chat: {
      // The arrow calls `post` on `relay` itself, which keeps its `this`; passing the bare method
      // would lose it.
      greet: (userImId, counsellorImId) =>
        greet(db.chat, (...message) => relay.post(...message), userImId, counsellorImId),
      signOut: (userImId) => relay.signOut(userImId),
    },
  };

  // With `forceCloseConnections`, closing the app ends open connections too, so a client's
  // keep-alive does not hold up `close`.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Each connection holds a file descriptor: a client that opens them by the thousand must not use up the process's.
  app.server.maxConnections = limits.serverConnections;
  // Keyed weakly by request, as is `logged`, so the entries go away with their requests and need
  // no clearing.
  const arrivals = new WeakMap<FastifyRequest, number>();
  const logged = new WeakSet<FastifyRequest>();

  // Fastify's own JSON parser, except that an empty body is "no body": the API answers it with code 0 and the
  // hooks take it as "no options", instead of an HTTP 400.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    // Only zero length counts as no body. A body of one space has length 1, goes to the parser,
    // fails there and ends in the error handler.
    if (textBody.length === 0) done(null, undefined);
    else void parseJson(request, textBody, done);
  });

  app.addHook('onRequest', (request, _reply, done) => {
    // Taken before the body is read and before a delay fault, so the logged `at` is the arrival
    // and not the time of the answer.
    arrivals.set(request, now());
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // Set for all origins, also when no CORS headers follow. Pictures and videos may be cached for
    // an hour, and a cache must not give one origin's reply to another.
    reply.header('vary', 'Origin');
    const origin = firstHeader(request.headers.origin);
    // An unlisted origin still gets its reply, but without the header that lets a browser hand it
    // to the page.
    if (origin === null || !origins.has(origin)) {
      done(null, payload);
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', ALLOW_METHODS);
      reply.header('access-control-allow-headers', ALLOW_HEADERS);
      reply.header('access-control-max-age', '600');
      // Some browsers ask this before a page may reach a loopback or private address, and block
      // the call without the answer.
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
    }
    done(null, payload);
  });

  const logApi = (request: FastifyRequest, path: string, body: unknown): void => {
    // A request can come here twice, from the route and again from the error handler if the route
    // threw after logging. The set keeps it to one record.
    if (!options.testHooks || logged.has(request)) return;
    logged.add(request);
    const entry: LoggedRequest = {
      path,
      headers: {
        'content-type': firstHeader(request.headers['content-type']),
        accept: firstHeader(request.headers.accept),
        appversion: firstHeader(request.headers.appversion),
      },
      body: body === undefined ? null : (body as JsonValue),
      at: arrivals.get(request) ?? now(),
    };
    hooks.record(entry);
  };

  // Tells the route whether to stop: 'answered' means the reply is sent or deliberately withheld,
  // 'continue' that the normal handling follows, as after a delay.
  const answerFault = async (fault: Fault, reply: FastifyReply): Promise<'answered' | 'continue'> => {
    switch (fault.kind) {
      case 'status':
        await reply.code(fault.status).send({ code: 0, msg: '服务器内部错误', data: null } satisfies ApiReply);
        return 'answered';
      case 'code501':
        await reply.code(fault.status).send(tokenExpired());
        return 'answered';
      case 'nonjson':
        await reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return 'answered';
      case 'body':
        await reply.code(200).type('application/json; charset=utf-8').send(fault.body);
        return 'answered';
      case 'delay':
        await sleep(fault.ms);
        return 'continue';
      case 'hang':
        // Takes the reply away from Fastify, which would otherwise finish it. The connection then
        // stays open until the client leaves or `dropHung` cuts it.
        reply.hijack();
        hung.add(reply.raw);
        reply.raw.on('close', () => hung.delete(reply.raw));
        return 'answered';
    }
  };

  // Answers the preflights; their CORS headers come from the `onSend` hook above.
  app.options('*', async (_request, reply) => reply.code(204).send());

  app.post('/api/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    // Logged before a fault is applied, so a test also finds the calls it made fail.
    logApi(request, path, request.body);
    const fault = options.testHooks ? hooks.takeFault(path) : undefined;
    if (fault && (await answerFault(fault, reply)) === 'answered') return reply;
    // Checked after the fault, so a fault is given whatever the body. A missing body, an array or
    // a bare text gets code 0 under HTTP 200.
    if (!isJsonObject(request.body)) return { code: 0, msg: BAD_BODY_MSG, data: null } satisfies ApiReply;
    return handleApi(ctx, path, request.body, request.ip);
  });

  app.setErrorHandler(async (error, request, reply) => {
    // An error without a status of its own, such as a plain throw in a handler, counts as 500.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // API callers read the outcome from `code`, so even a failure goes out as HTTP 200. Other
    // routes get the real status below.
    if (request.method === 'POST' && request.url.startsWith('/api/')) {
      // Bodies that are not JSON, or of a type the app never sends, are the app's mistake: code 0, as for any other.
      logApi(request, normalizeApiPath(request.url.split('?')[0] ?? ''), undefined);
      if (status >= 500 && !quiet) console.error(error);
      const msg = status >= 500 ? '服务器内部错误' : BAD_BODY_MSG;
      return reply.code(200).send({ code: 0, msg, data: null } satisfies ApiReply);
    }
    if (!quiet && status >= 500) console.error(error);
    return reply.code(status).send({ error: error instanceof Error ? error.message : String(error) });
  });

  app.setNotFoundHandler(async (request, reply) => {
    // POSTs under /api/ match the wildcard route, so this answers other methods there, such as a
    // GET, in the API's own form.
    if (request.url.startsWith('/api/')) return { code: 0, msg: '接口不存在', data: null } satisfies ApiReply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.get('/', async (_request, reply) => html(reply, indexPage(base, API_PATHS)));

  app.get('/pages/agreement/user.html', async (_request, reply) => html(reply, userAgreementPage()));
  app.get('/pages/agreement/privacy.html', async (_request, reply) => html(reply, privacyPolicyPage()));

  app.get('/wechat/launch', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array and one left out as undefined; both become an
    // empty text.
    const str = (v: unknown): string => (typeof v === 'string' ? v : '');
    const launch = { username: str(query.username), path: str(query.path), type: str(query.type) };
    const liveToken = (token: string): boolean => db.userByToken(token) !== undefined;
    return html(reply, wechatLaunchPage(launch, liveToken));
  });

  app.get('/static/img/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // 'a.png' asks for picture 'a'. A wrong ending and a name that `pictures` does not know both
    // end in the 404 below.
    const png = file.endsWith('.png') ? pictures.png(file.slice(0, -4)) : undefined;
    if (png === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(await png);
  });

  app.get('/static/video/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const id = file.endsWith('.mp4') ? file.slice(0, -4) : '';
    // 'sample' and the seeded video ids share the one sample file; other names get a 404.
    if (id !== 'sample' && !VIDEO_FILE_IDS.has(id)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600');
    // Three outcomes: null sends the whole file with 200, 'unsatisfiable' gives 416 with the real
    // length, and a range gives 206.
    const range = parseRange(firstHeader(request.headers.range) ?? undefined, video.length);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${video.length}`).send();
    }
    if (range === null) return reply.send(video);
    // `range.end` is inclusive, while `subarray` stops before its end: bytes 0-99 become
    // `subarray(0, 100)`, which is 100 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${video.length}`)
      .send(video.subarray(range.start, range.end + 1));
  });

  if (options.testHooks) {
    // A page elsewhere could otherwise wipe the database or read it, with a request a browser sends unasked.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__test/') && foreign(request)) {
        // Replying inside the hook ends the request here, so the route's handler does not run.
        return reply.code(403).send({ error: 'test hooks answer the app and local tools only' });
      }
    });

    app.get('/__test/requests', () => hooks.requests());

    app.post('/__test/reset', () => {
      hooks.clear();
      // Woken requests go on only after this synchronous handler has finished, so they meet the
      // emptied database and the restored config.
      wakeSleepers();
      dropHung();
      relay.dropConnections();
      consoleSessions.throttle.clear();
      smsSends.clear();
      db.reset();
      config = { ...initialConfig };
      return { ok: true };
    });

    // A reply a test has the backend give may be far larger than any request the app sends.
    app.post('/__test/fail', { bodyLimit: 256 * 1024 * 1024 }, async (request, reply) => {
      // Gives a text saying what is wrong, or the parsed fault with its path and number of times.
      const parsed = parseFaultRequest(request.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      hooks.addFault(parsed.path, parsed.fault, parsed.times);
      return { ok: true };
    });

    app.post('/__test/config', async (request, reply) => {
      const body = request.body;
      if (!isJsonObject(body)) return reply.code(400).send({ error: 'body must be a JSON object' });
      // One unknown key refuses the whole body, so a misspelt name shows up at once and leaves the
      // config as it was.
      const unknown = Object.keys(body).filter((k) => !(INIT_CONFIG_KEYS as readonly string[]).includes(k));
      if (unknown.length) return reply.code(400).send({ error: `unknown keys: ${unknown.join(', ')}` });
      // Adds to what earlier calls set; the changes pile up until a reset.
      config = { ...config, ...body };
      return { ok: true, config };
    });

    // Signs a phone in without an SMS code, so tests do not spend the limits on codes.
    app.post('/__test/login', async (request, reply) => {
      const body = request.body;
      const phone = isJsonObject(body) && typeof body.phone === 'string' ? body.phone.trim() : '';
      if (phone === '') return reply.code(400).send({ error: 'phone must be a non-empty text' });
      const user = db.loginUser(phone, '', null, null);
      return { token: db.createToken(user.id) };
    });

    app.get('/__test/sms', (request) => {
      const { phone } = request.query as { phone?: unknown };
      const text = typeof phone === 'string' ? phone : '';
      // `code` is null when no code is known for the phone, or when no phone was given.
      return { phone: text, code: db.latestSms(text)?.code ?? null };
    });

    app.get('/__test/db', () => db.snapshot());
  }

  // After the test hooks' guard, which covers the relay's hooks too.
  await app.register(relay.routes);
  await app.register(chatUploadRoutes({ chat: db.chat, access, base: () => base, limits }));
  await app.register(chatFileRoutes(db.chat));
  if (options.testHooks) await app.register(chatTestRoutes(relay, db.chat, access));
  await app.register(consoleRoutes(consoleSessions, () => base));

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
  } catch (error) {
    // A port already in use ends here. The database is closed before the error goes on, so a
    // failed start does not keep its file open.
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8787);
  const url = `http://127.0.0.1:${port}`;
  base = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    consolePassword,
    // Waiting and hung requests are ended first, so that `app.close()` need not wait for them. The
    // database closes last, because requests still being finished may use it.
    close: () =>
      (closing ??= (async () => {
        wakeSleepers();
        dropHung();
        await app.close();
        db.close();
      })()),
  };
}
