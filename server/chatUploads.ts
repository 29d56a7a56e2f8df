// Uploads to the chat at /chat/files: a user by the headers of his chat signature, the console by its session. The
// upload is stored under its sender and becomes a message only when he sends it. A body is held in memory until it is
// stored, so only a few are taken in at once, one that stalls is ended so that it does not hold its place, and each
// sender keeps files up to a quota.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ChatAccess } from './chatAccess';
import type { ChatDb } from './chatDb';
import { fileUrl } from './chatFrames';
import type { Limits } from './limits';

/** The largest file a user or the console may upload. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE_MSG = '文件不能超过10MB';
export const UPLOADS_BUSY_MSG = '上传的文件过多，请稍后再试';
const quotaFullMsg = (limits: Limits): string =>
  `文件总量不能超过${Math.round(limits.uploadQuotaBytes / 1024 / 1024)}MB`;

export interface ChatUploadOptions {
  chat: ChatDb;
  access: ChatAccess;
  /** The server's public address, put in front of file links. */
  base: () => string;
  limits: Limits;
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

/**
 * Ends the upload once a stretch of `uploadStallMs` brings fewer than `uploadStallBytes` of it: a client that sends a
 * byte now and then would otherwise hold one of the few places for as long as it likes. Answers the clean-up.
 */
function endWhenStalled(request: FastifyRequest, limits: Limits): () => void {
  if (limits.uploadStallMs === 0) return () => undefined;
  const socket = request.raw.socket;
  let read = socket.bytesRead;
  const watch = setInterval(() => {
    if (request.raw.complete) {
      clearInterval(watch);
    } else if (socket.bytesRead - read < limits.uploadStallBytes) {
      clearInterval(watch);
      request.raw.destroy();
    }
    read = socket.bytesRead;
  }, limits.uploadStallMs);
  return () => clearInterval(watch);
}

// The upload takes any content type as bytes, which is why it sits in a scope of its own.
export function chatUploadRoutes({
  chat,
  access,
  base,
  limits,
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
    const active = new Map<string, number>();
    let activeTotal = 0;
    const overQuota = (owner: string, adding: number): boolean =>
      chat.storedBytes(owner) + adding > limits.uploadQuotaBytes;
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
          const owner = access.owner(principal);
          const declared = Number(firstHeader(request.headers['content-length'])) || 0;
          if (declared > MAX_FILE_BYTES) return reply.code(413).send({ error: FILE_TOO_LARGE_MSG });
          if (overQuota(owner, declared)) return reply.code(413).send({ error: quotaFullMsg(limits) });
          const own = active.get(owner) ?? 0;
          if (own >= limits.uploadsPerUser || activeTotal >= limits.uploadsTotal) {
            return reply.code(429).send({ error: UPLOADS_BUSY_MSG });
          }
          owners.set(request, owner);
          active.set(owner, own + 1);
          activeTotal += 1;
          const stopWatching = endWhenStalled(request, limits);
          // Once answered, or when the client gave up or stalled half-way.
          reply.raw.once('close', () => {
            stopWatching();
            const left = (active.get(owner) ?? 1) - 1;
            if (left === 0) active.delete(owner);
            else active.set(owner, left);
            activeTotal -= 1;
          });
        },
      },
      async (request, reply) => {
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ error: '文件为空' });
        const { name } = request.query as { name?: unknown };
        const owner = owners.get(request) ?? '';
        // A body sent without its length is known only now.
        if (overQuota(owner, bytes.length)) return reply.code(413).send({ error: quotaFullMsg(limits) });
        const id = randomBytes(16).toString('base64url');
        const mime = firstHeader(request.headers['content-type']).split(';')[0]?.trim().toLowerCase() ?? '';
        const file = {
          id,
          owner,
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
