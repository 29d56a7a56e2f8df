import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './native';

/** A reply as the request routine reads it: the HTTP status and the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/**
 * Posts the JSON text `body` to `url`. Inside the Android shell the call goes through Capacitor's native HTTP, which
 * the web view's CORS rules do not bind; only this call does, as the global patch of every fetch is left off. In a
 * browser it is a plain fetch. Rejects when no reply came (no network, a refused connection).
 */
export async function postJson(url: string, headers: Record<string, string>, body: string): Promise<HttpReply> {
  if (!isNativePlatform()) {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
    });
    return { status: response.status, text: await response.text() };
  }
  const reply = await CapacitorHttp.request({ url, method: 'POST', headers, data: body, responseType: 'text' });
  // The native side decodes a body served as JSON before handing it over (and rejects one that does not decode);
  // written out again, it reads as the backend sent it.
  const data: unknown = reply.data;
  return { status: reply.status, text: typeof data === 'string' ? data : JSON.stringify(data) };
}
