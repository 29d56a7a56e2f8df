// Uploaded files as the chat links to them. Only pictures are shown inline; anything else is a download, so no
// uploaded page or script runs on this origin.
import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES } from '../protocol/relayProtocol';
import type { ChatDb } from './chatDb';

const FILE_ID = /^[A-Za-z0-9_-]{22}$/;

export function chatFileRoutes(chat: ChatDb): (app: FastifyInstance, options: unknown, done: () => void) => void {
  return (app, _options, done) => {
    app.get('/chat/files/:id', (request, reply) => {
      const { id } = request.params as { id: string };
      const file = FILE_ID.test(id) ? chat.file(id) : undefined;
      if (file === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      const inline = IMAGE_TYPES.has(file.mime);
      return reply
        .type(inline ? file.mime : 'application/octet-stream')
        .header(
          'content-disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
        )
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, max-age=3600')
        .send(file.bytes);
    });
    done();
  };
}
