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
import { isJsonObject } from './types';

/** How long a console login lasts. */
const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

export function newConsolePassword(): string {
  return randomBytes(6).toString('base64url');
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Console logins, held in memory: a restart signs every console out. */
export class ConsoleSessions {
  private readonly sessions = new Map<string, number>();

  constructor(
    private readonly password: string,
    private readonly now: () => number,
  ) {}

  /** A new session for the right password, else null. */
  login(password: string): string | null {
    // Compared as digests of equal length, so the time taken tells nothing about the password.
    if (!timingSafeEqual(digest(password), digest(this.password))) return null;
    const session = randomBytes(24).toString('base64url');
    this.sessions.set(session, this.now() + SESSION_TTL_MS);
    return session;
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
      const session = typeof password === 'string' ? sessions.login(password) : null;
      if (session === null) return reply.code(401).send({ error: '密码错误' });
      return { session };
    });
    done();
  };
}
