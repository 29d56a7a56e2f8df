// The relay's frames: reading a client's request defensively, the refusals a request gets, and a stored message as
// clients see it.
import type { ChatMessageRow } from './chatDb';
import type { JsonObject } from './types';
import { isJsonObject } from './types';

/** A request the relay turns down; its code and text go to the client in the reply. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const forbidden = (): Refusal => new Refusal('forbidden', '无权访问该会话');
export const invalid = (what: string): Refusal => new Refusal('invalid', `${what}无效`);

export function textField(frame: JsonObject, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

export function integerField(frame: JsonObject, key: string): number | null {
  const value = frame[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function parseFrame(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The address of an uploaded file, under the server's public address. */
export function fileUrl(base: string, fileId: string): string {
  return `${base}/chat/files/${fileId}`;
}

/** A stored message as clients get it; a file's link is made here, so it follows the server's address. */
export function wireMessage(m: ChatMessageRow, base: string): JsonObject {
  const payload = JSON.parse(m.payload) as JsonObject;
  if ((m.kind === 'file' || m.kind === 'image') && typeof payload.fileId === 'string') {
    payload.url = fileUrl(base, payload.fileId);
  }
  return {
    id: m.id,
    clientId: m.client_id,
    from: m.from_id,
    to: m.to_id,
    kind: m.kind,
    payload,
    time: m.created_at,
    recalled: m.recalled === 1,
  };
}
