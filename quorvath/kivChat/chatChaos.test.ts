// The chat under chaos: seeded random runs of the kit, its relay transport and the console's counsellor against the
// dev backend (test/chatChaos/). A failure prints its seed and its steps; CHAOS_SEED replays a seed, CHAOS_SEQUENCES
// runs more of them, CHAOS_LOG=1 prints each step as it starts, and the printed steps, put in the table at the end,
// keep a case found.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseStep, runSteps, STEPS, stepsOf, DeviceSocket } from '../../test/chatChaos/run';
import { TestBackend } from '../../test/devBackend';

const SEQUENCES = Number(process.env.CHAOS_SEQUENCES ?? 8);
const FIRST_SEED = Number(process.env.CHAOS_SEED ?? 1);

let backend: TestBackend;
let dataDir: string;

beforeAll(async () => {
  vi.stubGlobal('WebSocket', DeviceSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'chat-chaos-'));
  backend = await TestBackend.start({ dataDir });
}, 60_000);
afterAll(() => {
  backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

const seeds = Array.from({ length: SEQUENCES }, (_, i) => FIRST_SEED + i);

describe('the chat under chaos', () => {
  it(
    `keeps every view in step with the relay over ${SEQUENCES} random sequences of ${STEPS} steps`,
    async () => {
      const failures: string[] = [];
      for (const seed of seeds) {
        const failure = await runSteps(backend, seed, stepsOf(seed));
        if (failure === null) continue;
        // Told at once as well: a long run stopped early still shows what it found.
        console.error(failure);
        failures.push(failure);
      }
      expect(failures.join('\n\n')).toBe('');
    },
    SEQUENCES * 60_000,
  );
});

// Cases the random runs found, kept as they were found.
const FOUND: { name: string; steps: string[] }[] = [
  {
    name: 'a message deleted while it is sending stays deleted',
    steps: ['userTyping@0.002', 'secondDevice@0.968+', 'deleteWhileSending@0.72'],
  },
  {
    name: 'two devices sending at once show both messages in the order the relay stored them',
    steps: ['secondDevice@0.5', 'userSend@0.1+', 'userSend@0.9', 'userSend@0.1+', 'userSend@0.9'],
  },
  {
    name: 'a send that a sign-out cut short shows as stored once the user is back, in the stored order',
    steps: [
      'userSend@0.526+',
      'signOutOrIn@0.383',
      'counsellorSend@0.775',
      'userSend@0.3',
      'userRecall@0.157',
      'dropUser@0.331',
      'userSend@0.785',
      'signOutOrIn@0.708',
    ],
  },
  {
    name: 'a phone closed while it is still signing in stays signed out',
    steps: ['secondDevice@0.545+', 'secondDevice@0.795'],
  },
  {
    name: 'credentials that fail again and again, across a sign-out and in: the chat comes back by itself',
    steps: [
      'userRecall@0.641',
      'restartRelay@0.343+',
      'dropCounsellor@0.339+',
      'userSend@0.834',
      'counsellorSend@0.931',
      'dropUser@0.213',
      'userSend@0.885+',
      'counsellorSend@0.59',
      'counsellorTyping@0.247',
      'userSend@0.211+',
      'counsellorSend@0.49',
      'userRecall@0.46+',
      'signInFailing@0.826+',
      'signInFailing@0.895+',
      'dropCounsellor@0.749',
    ],
  },
];

describe.skipIf(FOUND.length === 0)('cases found by the chaos runs', () => {
  it.each(FOUND)(
    '$name',
    async ({ steps }) => {
      expect(await runSteps(backend, null, steps.map(parseStep))).toBeNull();
    },
    60_000,
  );
});
