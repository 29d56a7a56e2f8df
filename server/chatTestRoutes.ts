// Test hooks of the relay: tests play the counsellor of the user's newest application (or the one they name), and
// break connections.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChatAccess } from './chatAccess';
import type { ChatDb } from './chatDb';
import { integerField, Refusal, textField } from './chatFrames';
import { legalCard } from './chatGreeting';
import type { ChatRelay } from './chatRelay';
import type { JsonObject } from './types';
import { isJsonObject } from './types';

export function chatTestRoutes(
  relay: ChatRelay,
  chat: ChatDb,
  access: ChatAccess,
): (app: FastifyInstance, options: unknown, done: () => void) => void {
  return (app, _options, done) => {
    const body = (request: FastifyRequest): JsonObject => (isJsonObject(request.body) ? request.body : {});
    const counsellorOf = (b: JsonObject): string =>
      textField(b, 'counsellor') || (chat.latestCounsellor(textField(b, 'user')) ?? '');
    const joined = (b: JsonObject, reply: FastifyReply): { user: string; counsellor: string } | null => {
      const user = textField(b, 'user');
      const counsellor = counsellorOf(b);
      if (access.joined(user, counsellor)) return { user, counsellor };
      void reply.code(400).send({ error: 'the user has no application with that counsellor' });
      return null;
    };

    app.post('/__test/chat/post', async (request, reply) => {
      const b = body(request);
      const sides = joined(b, reply);
      if (sides === null) return reply;
      const card = textField(b, 'kind') === 'card';
      const message = card
        ? relay.post(sides.counsellor, sides.user, 'custom', legalCard())
        : relay.post(sides.counsellor, sides.user, 'text', { text: textField(b, 'text') || '您好' });
      return { message: relay.wire(message) };
    });

    app.post('/__test/chat/recall', async (request, reply) => {
      try {
        return { message: relay.recall({ kind: 'console' }, integerField(body(request), 'id')) };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.code(409).send({ error: error.code });
      }
    });

    app.post('/__test/chat/typing', async (request, reply) => {
      const sides = joined(body(request), reply);
      if (sides === null) return reply;
      relay.typing(sides.counsellor, sides.user, false);
      return { ok: true };
    });

    app.post('/__test/chat/remark', async (request, reply) => {
      const b = body(request);
      const sides = joined(b, reply);
      if (sides === null) return reply;
      return relay.setRemark(sides.user, sides.counsellor, textField(b, 'remark'));
    });

    app.post('/__test/chat/drop', (request) => ({ dropped: relay.dropUser(textField(body(request), 'user')) }));

    app.get('/__test/chat/online', () => relay.onlineUsers());

    app.get('/__test/chat/sockets', () => relay.sockets());

    app.get('/__test/chat/hidden', (request) => {
      const { user } = request.query as { user?: unknown };
      return chat.hiddenBy(typeof user === 'string' ? user : '');
    });

    app.get('/__test/chat/messages', () => chat.allMessages().map((m) => relay.wire(m)));

    app.get('/__test/chat/files', (request) => {
      const { owner } = request.query as { owner?: unknown };
      return { bytes: chat.storedBytes(typeof owner === 'string' ? owner : '') };
    });
    done();
  };
}
