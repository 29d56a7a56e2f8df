// `npm run bench:chat`: a load test of the dev backend's chat relay, on 127.0.0.1 only. 200 app users, each with an
// application and so a counsellor, send 20 messages each, one after the other's reply; the counsellor console takes
// them in. Prints messages per second, the delivery latency (p50, p95) and what was lost, duplicated or reordered
// within a conversation, against the budget; writes JSON to bench-results/. Every loop is bounded and every wait has
// a deadline, so it ends by itself.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { freePort, startBackground } from './processes.mjs';

const USERS = 200;
const MESSAGES_EACH = 20;
/** How many users are signed up and applied for at the same time while setting up. */
const SETUP_BATCH = 20;
/**
 * One limit for several waits: each connection's sign-in, the whole sending phase and the final
 * delivery wait each get 30 s, not each message.
 */
const WAIT_MS = 30_000;
const BUDGET = { p95Ms: 100, lost: 0 };
const OUT_DIR = 'bench-results';
const APPLICATION = { debt_range: '信用卡', money_range: '5万以下', age_range: '99' };

const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
/**
 * Nearest rank on an ascending array: with 4000 values, p50 reads index 1999 and p95 index 3799.
 * An empty array gives index -1 and so undefined, which the callers turn into NaN.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Races the promise against a timer but does not cancel the work behind it. The timer is cleared
 * whichever side wins, since a pending one would keep the process alive for up to 30 s.
 */
function withDeadline(promise, what) {
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${WAIT_MS / 1000} s`)), WAIT_MS);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

async function post(url, body) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so a failed setup call has to be turned into a
  // throw here.
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

/** A relay connection that answers requests by their ref and hands every event to `onEvent`. */
function connect(url, auth, onEvent = () => {}) {
  const socket = new WebSocket(url);
  // Resolvers of the requests still in flight, by ref; each entry goes when its reply comes.
  const waiting = new Map();
  let nextRef = 1;
  // Settles once, on whichever comes first of the ready event, a close or an error. A close after
  // sign-in changes nothing here, and requests then in flight stay pending until the caller's
  // deadline.
  const ready = new Promise((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.ev === 'ready') resolve();
      else if (frame.ev === 'reply') {
        waiting.get(frame.ref)?.(frame);
        waiting.delete(frame.ref);
      } else onEvent(frame);
    });
    socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', ...auth })));
    socket.on('close', (code) => reject(new Error(`relay closed the connection (${code})`)));
    socket.on('error', reject);
  });
  return {
    ready: withDeadline(ready, 'sign-in to the relay'),
    // Resolves with the reply frame even when the relay refuses the operation, so callers must
    // check `ok`.
    request: (op, fields) =>
      new Promise((resolve) => {
        const ref = nextRef++;
        waiting.set(ref, resolve);
        socket.send(JSON.stringify({ op, ref, ...fields }));
      }),
    close: () => socket.close(),
  };
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const relayUrl = `ws://127.0.0.1:${port}/chat/ws`;
/**
 * Made afresh for each run, given to the backend below and used again for the console login.
 */
const password = randomBytes(12).toString('base64url');
const server = await startBackground('npx', ['tsx', 'server/main.ts'], {
  name: 'dev backend',
  readyUrl: `${base}/__test/requests`,
  env: { PORT: String(port), DATA_DIR: ':memory:', DEV_TEST_HOOKS: '1', DEV_CONSOLE_PASSWORD: password },
});

const clients = [];
try {
  const users = [];
  // Ten rounds of 20 sign-ups, each finished before the next starts; the minimum keeps a last,
  // shorter round from passing USERS.
  for (let start = 0; start < USERS; start += SETUP_BATCH) {
    const batch = Array.from({ length: Math.min(SETUP_BATCH, USERS - start) }, async (_, k) => {
      // The running index padded to eight digits gives each user a distinct 11-digit number: user
      // 25 is 13900000025.
      const phone = `139${String(start + k).padStart(8, '0')}`;
      const { token } = await post(`${base}/__test/login`, { phone });
      const applied = await post(`${base}/api/vqp/apply/createApply`, { ...APPLICATION, token });
      const signed = await post(`${base}/api/vqp/im_chat/getSig`, { token });
      return { ...signed.data, counsellor: applied.data.service_tencent_id };
    });
    // Promise.all keeps the order of the batch, so users[i] is the user of phone index i whichever
    // finished first.
    users.push(...(await Promise.all(batch)));
  }

  const sentAt = new Map();
  // Arrivals per clientId: its size is the number of distinct messages delivered, and counts above
  // one are duplicates.
  const received = new Map();
  const latencies = [];
  const lastSeq = new Map();
  let reordered = 0;
  let lastDelivery = 0;
  let allDelivered;
  const delivered = new Promise((resolve) => (allDelivered = resolve));
  const { session } = await post(`${base}/console/login`, { password });
  const counsellors = connect(relayUrl, { console: session }, (frame) => {
    if (frame.ev !== 'message') return;
    const at = performance.now();
    const { clientId, from, payload } = frame.message;
    const count = (received.get(clientId) ?? 0) + 1;
    received.set(clientId, count);
    // A repeat is only counted; letting it through would skew the latencies and look like a
    // reordering.
    if (count > 1) return;
    latencies.push(at - sentAt.get(clientId));
    lastDelivery = at;
    const seq = Number(String(payload.text).split(':')[1]);
    // Text "7:3" gives seq 3, compared with the sender's highest so far only by its last value; -1
    // lets the first message, seq 0, pass.
    if (seq <= (lastSeq.get(from) ?? -1)) reordered += 1;
    lastSeq.set(from, seq);
    if (received.size === USERS * MESSAGES_EACH) allDelivered();
  });
  clients.push(counsellors);
  // The console is signed in before any user connects, so it is listening before the first send.
  await counsellors.ready;
  for (const user of users) clients.push(connect(relayUrl, { userId: user.userId, sig: user.sig }));
  await Promise.all(clients.map((c) => c.ready));

  const started = performance.now();
  let refused = 0;
  await withDeadline(
    Promise.all(
      users.map(async (user, i) => {
        // The console's connection is at index 0, so user i has clients[i + 1].
        const client = clients[i + 1];
        for (let seq = 0; seq < MESSAGES_EACH; seq += 1) {
          const clientId = `bench-${i}-${seq}`;
          // Noted before the send, as the console may get the message before the sender gets its
          // reply. Both times come from this process's clock, so they can be subtracted.
          sentAt.set(clientId, performance.now());
          const reply = await client.request('send', {
            peer: user.counsellor,
            clientId,
            kind: 'text',
            payload: { text: `${i}:${seq}` },
          });
          if (!reply.ok) refused += 1;
        }
      }),
    ),
    'sending',
  );
  // A timeout is swallowed on purpose: the missing messages are then reported as lost instead of
  // ending the run without a result.
  await withDeadline(delivered, 'delivery to the console').catch(() => {});

  const expected = USERS * MESSAGES_EACH;
  const stored = await (await fetch(`${base}/__test/chat/messages`)).json();
  const sorted = [...latencies].sort((a, b) => a - b);
  // Measured to the last first-time arrival, so a delivery wait that runs into its deadline does
  // not lower the rate.
  const seconds = (lastDelivery - started) / 1000;
  const result = {
    at: new Date().toISOString(),
    users: USERS,
    messagesEach: MESSAGES_EACH,
    expected,
    delivered: received.size,
    stored: stored.length,
    refused,
    lost: expected - received.size,
    duplicated: [...received.values()].reduce((sum, n) => sum + n - 1, 0),
    reordered,
    messagesPerSecond: round(received.size / seconds),
    p50Ms: round(percentile(sorted, 50) ?? NaN, 2),
    p95Ms: round(percentile(sorted, 95) ?? NaN, 2),
    maxMs: round(sorted.at(-1) ?? NaN, 2),
    budget: BUDGET,
  };
  // With no latencies p95 is NaN, and NaN <= 100 is false, so that check fails too.
  const checks = {
    p95: result.p95Ms <= BUDGET.p95Ms,
    lost: result.lost <= BUDGET.lost,
    duplicated: result.duplicated === 0,
    reordered: result.reordered === 0,
    stored: result.stored === expected && refused === 0,
  };
  const verdict = (ok) => (ok ? 'ok' : 'OVER');
  console.log(`\n${USERS} users x ${MESSAGES_EACH} messages to their counsellors over the relay on 127.0.0.1`);
  console.table([
    { metric: 'messages per second', value: result.messagesPerSecond, budget: '', status: '' },
    { metric: 'delivery latency p50', value: `${result.p50Ms} ms`, budget: '', status: '' },
    {
      metric: 'delivery latency p95',
      value: `${result.p95Ms} ms`,
      budget: `<= ${BUDGET.p95Ms} ms`,
      status: verdict(checks.p95),
    },
    { metric: 'lost', value: result.lost, budget: `<= ${BUDGET.lost}`, status: verdict(checks.lost) },
    { metric: 'duplicated', value: result.duplicated, budget: '0', status: verdict(checks.duplicated) },
    { metric: 'reordered in a conversation', value: result.reordered, budget: '0', status: verdict(checks.reordered) },
    {
      metric: 'stored once each',
      value: `${result.stored} of ${expected}`,
      budget: `${expected}`,
      status: verdict(checks.stored),
    },
  ]);
  mkdirSync(OUT_DIR, { recursive: true });
  // Colons and dots of the ISO time become hyphens to suit file names: 03:04:05.678Z turns into
  // 03-04-05-678Z.
  const file = join(OUT_DIR, `chat-${result.at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  console.log(`written to ${file}`);
  // Sets the code without exiting, so the finally block still closes the connections and stops the
  // backend.
  process.exitCode = Object.values(checks).every(Boolean) ? 0 : 1;
} finally {
  // Connections are listed as they are opened, so a run that fails midway closes those it has.
  for (const client of clients) client.close();
  server.stop();
}
