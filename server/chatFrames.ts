// The relay's side of its frames: the refusals a request gets, a stored message as clients see it, and the fields of
// a test hook's body. The frames themselves are decoded by the protocol (protocol/relayProtocol.ts).
import type { WireMessage } from '../protocol/relayProtocol';
import type { ChatMessageRow } from './chatDb';
import type { JsonObject } from './types';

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

export function textField(frame: JsonObject, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

export function integerField(frame: JsonObject, key: string): number | null {
  const value = frame[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The address of an uploaded file, under the server's public address. */
export function fileUrl(base: string, fileId: string): string {
  return `${base}/chat/files/${fileId}`;
}

/** A stored message as clients get it; a file's link is made here, so it follows the server's address. */
export function wireMessage(m: ChatMessageRow, base: string): WireMessage {
  const payload = JSON.parse(m.payload) as JsonObject;
  if ((m.kind === 'file' || m.kind === 'image') && typeof payload.fileId === 'string') {
    payload.url = fileUrl(base, payload.fileId);
  }
  // The payload was stored as the protocol has it for its kind, by `send` or a post of the relay's own.
  return {
    id: m.id,
    clientId: m.client_id,
    from: m.from_id,
    to: m.to_id,
    kind: m.kind,
    payload,
    time: m.created_at,
    recalled: m.recalled === 1,
  } as WireMessage;
}
