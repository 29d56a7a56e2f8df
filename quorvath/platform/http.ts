import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './native';

/** A reply as the request routine reads it: the HTTP status and the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/** How long native HTTP waits for the backend to take the connection. */
const CONNECT_TIMEOUT_MS = 5_000;
/** The longest a whole request may take, from sending to the last byte of the reply. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** A request that got no whole reply within `REQUEST_TIMEOUT_MS` (or no connection within `CONNECT_TIMEOUT_MS`). */
class RequestTimeoutError extends Error {
  constructor() {
    super(`no reply within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Posts the JSON text `body` to `url`. Inside the Android shell the call goes through Capacitor's native HTTP, which
 * the web view's CORS rules do not bind; only this call does, as the global patch of every fetch is left off. In a
 * browser it is a plain fetch. Rejects when no reply came (no network, a refused connection), and with
 * `RequestTimeoutError` when the reply did not come whole in time: a stalled network would otherwise hold the
 * request, and the screen waiting on it, for as long as the system keeps the connection.
 */
export async function postJson(url: string, headers: Record<string, string>, body: string): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abort = new AbortController();
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new RequestTimeoutError());
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([send(url, headers, body, abort.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function send(url: string, headers: Record<string, string>, body: string, signal: AbortSignal) {
  if (!isNativePlatform()) {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal,
    });
    return { status: response.status, text: await response.text() };
  }
  // Native HTTP cannot be called off: its own limits end the connection, and the whole-request bound above answers
  // a reply that trickles in for longer than them.
  const reply = await CapacitorHttp.request({
    url,
    method: 'POST',
    headers,
    data: body,
    responseType: 'text',
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: REQUEST_TIMEOUT_MS,
  });
  // The native side decodes a body served as JSON before handing it over (and rejects one that does not decode);
  // written out again, it reads as the backend sent it.
  const data: unknown = reply.data;
  return { status: reply.status, text: typeof data === 'string' ? data : JSON.stringify(data) };
}
