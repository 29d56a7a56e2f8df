// @vitest-environment node
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startDevServer } from './devServer';
import type { DevServer } from './devServer';

/**
 * The number ends up in the one output line the test expects, so the requests and the final check
 * share this constant.
 */
const PHONE = '13800000007';
/**
 * `ws` is loaded through `require` and typed by hand with just the members used here; a test that
 * needs another member has to add it to this type first.
 */
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string) => {
    send(data: string): void;
    close(): void;
    addEventListener(type: 'open' | 'message', listener: (event: { data?: unknown }) => void): void;
  };
};

let server: DevServer;
/**
 * Filled by `captureOutput` and read at the end of the test. It is not emptied in between, so a
 * second test in this file would also see these lines.
 */
const written: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from `server.url`
  // after the start.
  server = await startDevServer({ port: 0, dbFile: ':memory:', testHooks: true });
});
afterAll(() => server.close());

/** Keeps what the backend writes from here on, to the console or straight to its output streams. */
function captureOutput(): void {
  const keep = (...parts: unknown[]) => void written.push(parts.map(String).join(' '));
  // The mocks replace the real methods: a console call adds one entry and does not go on to the
  // stream spies below.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(keep);
  }
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      keep(String(chunk));
      // `true` tells the writer that the stream can take more, so nothing waits for a `drain`
      // event.
      return true;
    });
  }
}

async function api(path: string, fields: Record<string, unknown>, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, token }),
  });
  return (await res.json()) as Record<string, unknown>;
}

const data = (reply: Record<string, unknown>) => reply.data as Record<string, string>;

it('writes no token and no IM signature, and the SMS code only on the line that hands it out', async () => {
  captureOutput();
  await api('vqp/captcha/getCaptcha', { phone: PHONE, type: '1' });
  const sms = (await (await fetch(`${server.url}/__test/sms?phone=${PHONE}`)).json()) as { code: string };
  // Differs from the right code and keeps six digits: 123456 gives 123457, and 999999 wraps round
  // to 000000.
  const wrongCode = String((Number(sms.code) + 1) % 1_000_000).padStart(6, '0');
  await api('vqp/login/login', { phone: PHONE, captcha: wrongCode });
  const { token } = data(await api('vqp/login/login', { phone: PHONE, captcha: sms.code }));
  const { userId, sig } = data(await api('vqp/im_chat/getSig', {}, token));
  const applied = data(
    await api('vqp/apply/createApply', { age_range: '99', debt_range: '网贷', money_range: '5万以下' }, token),
  );
  await api('vqp/im_chat/enterChat', { service_id: applied.service_tencent_id }, token);
  // Replies the backend refuses, each carrying credentials: an expired token, a body that is not JSON.
  await api('vqp/im_chat/getSig', {}, `${token}-old`);
  // The closing brace is left out, so parsing fails while the raw text still holds a live token
  // and code.
  await fetch(`${server.url}/api/vqp/login/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: `{"token":"${token}","captcha":"${sms.code}"`,
  });
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/chat/ws`);
  await new Promise((resolve) => socket.addEventListener('open', resolve));
  // Listening starts before the message is sent, so a quick reply cannot be missed.
  const ready = new Promise((resolve) => socket.addEventListener('message', resolve));
  socket.send(JSON.stringify({ op: 'auth', userId, sig }));
  await ready;
  socket.send(JSON.stringify({ op: 'auth', userId, sig: `${sig}x` }));
  socket.close();

  // Both values must be at least 16 characters long, so that the searches below look for real
  // secrets.
  expect(token).toMatch(/.{16}/);
  expect(sig).toMatch(/.{16}/);
  const output = written.join('\n');
  expect(output).not.toContain(token);
  expect(output).not.toContain(sig);
  // Comparing the whole filtered list also fails when the code turns up in a second entry, for
  // instance one written during login.
  expect(written.filter((line) => line.includes(sms.code))).toEqual([`[sms] ${PHONE} -> ${sms.code}`]);
});
