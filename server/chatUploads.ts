// Uploads to the chat at /chat/files: a user by the headers of his chat signature, the console by its session. The
// upload is stored under its sender and becomes a message only when he sends it.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ChatAccess } from './chatAccess';
import type { ChatDb } from './chatDb';
import { fileUrl } from './chatFrames';

/** The largest file a user or the console may upload. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE_MSG = '文件不能超过10MB';

export interface ChatUploadOptions {
  chat: ChatDb;
  access: ChatAccess;
  /** The server's public address, put in front of file links. */
  base: () => string;
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A file name safe to show and to put in a header: no folders, no control characters. */
function cleanFileName(raw: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const name = (raw.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' ? 'file' : name.slice(0, 200);
}

// The upload takes any content type as bytes, which is why it sits in a scope of its own.
export function chatUploadRoutes({
  chat,
  access,
  base,
}: ChatUploadOptions): (app: FastifyInstance, options: unknown, done: () => void) => void {
  return (app, _options, done) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.setErrorHandler(async (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ error: FILE_TOO_LARGE_MSG });
      return reply.code(status).send({ error: error instanceof Error ? error.message : String(error) });
    });
    const owners = new WeakMap<FastifyRequest, string>();
    app.post(
      '/chat/files',
      {
        bodyLimit: MAX_FILE_BYTES,
        // Before the body is read: a stranger's upload is not taken in at all.
        onRequest: async (request, reply) => {
          const principal = access.principal({
            session: firstHeader(request.headers['x-console-session']),
            userId: firstHeader(request.headers['x-im-user']),
            sig: firstHeader(request.headers['x-im-sig']),
          });
          if (principal === null) return reply.code(401).send({ error: '未登录' });
          owners.set(request, access.owner(principal));
        },
      },
      async (request, reply) => {
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ error: '文件为空' });
        const { name } = request.query as { name?: unknown };
        const id = randomBytes(16).toString('base64url');
        const mime = firstHeader(request.headers['content-type']).split(';')[0]?.trim().toLowerCase() ?? '';
        const file = {
          id,
          owner: owners.get(request) ?? '',
          name: cleanFileName(typeof name === 'string' ? name : ''),
          mime: mime === '' ? 'application/octet-stream' : mime,
          size: bytes.length,
          bytes,
        };
        chat.insertFile(file);
        return { fileId: id, url: fileUrl(base(), id), name: file.name, size: file.size, mime: file.mime };
      },
    );
    done();
  };
}
