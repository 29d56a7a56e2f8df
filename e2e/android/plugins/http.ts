// Capacitor's native HTTP: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/
// CapacitorHttp.java, whose HttpRequestHandler.request opens an HttpURLConnection. The request really goes out, from
// outside the page as the native one does (no CORS, no browser cookies), with the connection's time limits, and its
// reply is read as HttpRequestHandler.readData reads it.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { NativePlugin, type Json, type JsonObject, type PluginCall } from '../nativeBridge';

/** A Java exception as the plug-in rejects with it: its message, and its class's simple name as the code. */
class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpExchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  connectTimeout: number | undefined;
  readTimeout: number | undefined;
}

/** HttpRequestHandler.parseJSON: JSON texts as org.json reads them, and the text itself when it is none. */
function parseJson(input: string): Json {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  // A quoted text loses its quotes, and nothing else: escapes stay as sent.
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    // Integer.parseInt, whose NumberFormatException is no JSONException: it fails the whole request.
    const value = Number(text);
    if (value > 2 ** 31 - 1 || value < -(2 ** 31)) {
      throw new JavaException('NumberFormatException', `For input string: "${text}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value = JSON.parse(text) as Json;
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // Neither a JSON object nor an array: the text as it came.
  }
  return input;
}

/** HttpRequestHandler.readData, for the reply's body as text. */
function readData(contentType: string | undefined, body: string, failed: boolean, responseType: string): Json {
  const isJson = contentType?.includes('application/json') === true;
  if (failed) return isJson || contentType?.includes('application/vnd.api+json') ? parseJson(body) : body;
  if (isJson) return parseJson(body);
  if (responseType === 'json') return parseJson(body);
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(body).toString('base64');
  return body;
}

/** CapacitorHttpUrlConnection.setRequestBody: what is written, by the request's Content-Type. */
function requestBody(data: Json | undefined, contentType: string | undefined): string | undefined {
  if (data === undefined || data === null) return undefined;
  // No Content-Type: nothing is written at all.
  if (!contentType) return undefined;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object' && !Array.isArray(data)) {
    return Object.entries(data)
      .map(
        ([key, value]) =>
          `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
      )
      .join('&');
  }
  return text;
}

/** The reply's headers with their names as the server wrote them, each one's values joined by ", ". */
function replyHeaders(reply: IncomingMessage): JsonObject {
  const headers: Record<string, string[]> = {};
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    (headers[reply.rawHeaders[i]!] ??= []).push(reply.rawHeaders[i + 1]!);
  }
  return Object.fromEntries(Object.entries(headers).map(([name, values]) => [name, values.join(', ')]));
}

const header = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

export class CapacitorHttpSim extends NativePlugin {
  /** Told of each request's body and the reply's data, once the reply is read. */
  onExchange: (body: string | undefined, data: Json) => void = () => undefined;

  request(call: PluginCall): void {
    this.http(call, undefined);
  }

  get(call: PluginCall): void {
    this.http(call, 'GET');
  }

  post(call: PluginCall): void {
    this.http(call, 'POST');
  }

  put(call: PluginCall): void {
    this.http(call, 'PUT');
  }

  patch(call: PluginCall): void {
    this.http(call, 'PATCH');
  }

  delete(call: PluginCall): void {
    this.http(call, 'DELETE');
  }

  /** CapacitorHttp.http: the request runs off the page's thread; a failure rejects with the exception's name. */
  private http(call: PluginCall, httpMethod: string | undefined): void {
    this.send(call, httpMethod).then(
      (reply) => call.resolve(reply),
      (error: unknown) => {
        if (error instanceof JavaException) call.reject(error.message, error.className);
        else call.reject(String(error), 'IOException');
      },
    );
  }

  private async send(call: PluginCall, httpMethod: string | undefined): Promise<JsonObject> {
    const options = call.options;
    let url: URL;
    try {
      url = new URL(call.string('url', '')!);
    } catch {
      throw new JavaException('MalformedURLException', `no protocol: ${call.string('url', '')}`);
    }
    const method = (httpMethod ?? call.string('method', 'GET')!).toUpperCase();
    const headers = { ...((options.headers ?? {}) as Record<string, string>) };
    const userAgent = headers['x-cap-user-agent'];
    delete headers['x-cap-user-agent'];
    if (userAgent !== undefined) headers['User-Agent'] = userAgent;
    // No agent set in the configuration: HttpURLConnection's own.
    if (header(headers, 'User-Agent') === undefined) headers['User-Agent'] = 'Dalvik/2.1.0 (Linux; U; Android 14)';
    for (const [key, value] of Object.entries((options.params ?? {}) as Record<string, string>)) {
      url.searchParams.append(key, value);
    }
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const body = mutates ? requestBody(options.data, header(headers, 'Content-Type')) : undefined;
    const exchange: HttpExchange = {
      url: url.toString(),
      method,
      headers,
      body,
      connectTimeout: call.number('connectTimeout'),
      readTimeout: call.number('readTimeout'),
    };
    const reply = await this.exchange(exchange);
    const failed = reply.status >= 400;
    const data = readData(reply.headers['content-type'], reply.text, failed, call.string('responseType', 'text')!);
    this.onExchange(body, data);
    return {
      status: reply.status,
      headers: replyHeaders(reply.message),
      url: url.toString(),
      data,
      ...(failed ? { error: true } : {}),
    };
  }

  /**
   * One connection, with HttpURLConnection's limits: `connectTimeout` for the connection to open, `readTimeout` for
   * each wait for data once it is open; an absent or zero limit never runs out.
   */
  private exchange({ url, method, headers, body, connectTimeout, readTimeout }: HttpExchange) {
    return new Promise<{ status: number; headers: IncomingMessage['headers']; text: string; message: IncomingMessage }>(
      (resolve, reject) => {
        const target = new URL(url);
        const request = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, {
          method,
          headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
          agent: false,
        });
        const address = `${target.hostname}/${target.hostname} (port ${target.port || 80})`;
        const connectTimer =
          connectTimeout && connectTimeout > 0
            ? setTimeout(
                () =>
                  request.destroy(
                    new JavaException(
                      'SocketTimeoutException',
                      `failed to connect to ${address} after ${connectTimeout}ms`,
                    ),
                  ),
                connectTimeout,
              )
            : undefined;
        request.on('socket', (socket) =>
          socket.once('connect', () => {
            clearTimeout(connectTimer);
            if (readTimeout && readTimeout > 0) {
              socket.setTimeout(readTimeout, () =>
                request.destroy(new JavaException('SocketTimeoutException', 'timeout')),
              );
            }
          }),
        );
        request.on('error', (error: NodeJS.ErrnoException) => {
          clearTimeout(connectTimer);
          if (error instanceof JavaException) reject(error);
          else if (error.code === 'ECONNREFUSED')
            reject(new JavaException('ConnectException', `Failed to connect to /${target.host}`));
          else reject(new JavaException('IOException', error.message));
        });
        request.on('response', (message) => {
          const chunks: Buffer[] = [];
          message.on('data', (chunk: Buffer) => chunks.push(chunk));
          message.on('error', (error) => reject(error));
          message.on('end', () => {
            message.socket?.setTimeout(0);
            resolve({
              status: message.statusCode ?? 0,
              headers: message.headers,
              text: Buffer.concat(chunks).toString('utf8'),
              message,
            });
          });
        });
        request.end(body);
      },
    );
  }
}
