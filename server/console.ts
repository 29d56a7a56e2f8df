// The counsellor console: a password login and the page at /console, from which a person answers the app's users
// as their counsellors over the chat relay. A tool for demos and tests, not part of the app.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  CONSOLE_PAGE,
  CONSOLE_SCRIPT_PATH,
  CONSOLE_STYLE,
  CONSOLE_STYLE_PATH,
  consolePolicy,
  consoleScript,
} from './consolePage';
import { LoginThrottle } from './loginThrottle';
import { isJsonObject } from './types';

/** How long a console login lasts. */
const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** Shorter passwords are refused: with the wait between guesses, twelve characters put guessing far out of reach. */
const MIN_CONSOLE_PASSWORD_LENGTH = 12;

/** 144 random bits. */
export function newConsolePassword(): string {
  return randomBytes(18).toString('base64url');
}

/** What is wrong with a chosen password, or null when it will do. */
export function weakConsolePassword(password: string): string | null {
  const length = [...password].length;
  return length < MIN_CONSOLE_PASSWORD_LENGTH
    ? `must be at least ${MIN_CONSOLE_PASSWORD_LENGTH} characters long, got ${length}`
    : null;
}

export type LoginResult = { session: string } | { session: null; waitMs: number };

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Console logins, held in memory: a restart signs every console out. */
export class ConsoleSessions {
  private readonly sessions = new Map<string, number>();
  readonly throttle: LoginThrottle;

  constructor(
    private readonly password: string,
    private readonly now: () => number,
  ) {
    this.throttle = new LoginThrottle(now);
  }

  /**
   * A new session for the right password. Otherwise no session, and how long `address` must now wait: a try made
   * during that wait is refused unchecked, whatever the password.
   */
  login(password: string, address: string): LoginResult {
    const waiting = this.throttle.waitMs(address);
    if (waiting > 0) return { session: null, waitMs: waiting };
    // Compared as digests of equal length, so the time taken tells nothing about the password.
    if (!timingSafeEqual(digest(password), digest(this.password))) {
      this.throttle.failed(address);
      return { session: null, waitMs: 0 };
    }
    this.throttle.succeeded(address);
    const session = randomBytes(24).toString('base64url');
    this.sessions.set(session, this.now() + SESSION_TTL_MS);
    return { session };
  }

  valid(session: string): boolean {
    const expires = this.sessions.get(session);
    if (expires === undefined) return false;
    if (this.now() < expires) return true;
    this.sessions.delete(session);
    return false;
  }
}

/** `base`: the server's public address, from which the page shows pictures. */
export function consoleRoutes(
  sessions: ConsoleSessions,
  base: () => string,
): (app: FastifyInstance, options: unknown, done: () => void) => void {
  return (app, _options, done) => {
    app.get('/console', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', consolePolicy(base()))
        .header('x-frame-options', 'DENY')
        .header('x-content-type-options', 'nosniff')
        .send(CONSOLE_PAGE),
    );
    app.get(CONSOLE_SCRIPT_PATH, async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(await consoleScript()),
    );
    app.get(CONSOLE_STYLE_PATH, async (_request, reply) =>
      reply
        .type('text/css; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(CONSOLE_STYLE),
    );
    app.post('/console/login', async (request, reply) => {
      const password = isJsonObject(request.body) ? request.body.password : undefined;
      const result = sessions.login(typeof password === 'string' ? password : '', request.ip);
      if (result.session !== null) return { session: result.session };
      if (result.waitMs === 0) return reply.code(401).send({ error: '密码错误' });
      const seconds = Math.ceil(result.waitMs / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ error: `密码错误次数过多，请${seconds}秒后再试` });
    });
    done();
  };
}
