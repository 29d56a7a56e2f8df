// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/**
 * Three folders up from this test's folder, which is the one that holds `quorvath`.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The chunks of a production build of the app with `provider` as its chat transport, written nowhere. */
async function chunksOf(provider: string): Promise<Rollup.OutputChunk[]> {
  vi.stubEnv('VITE_IM_PROVIDER', provider);
  try {
    const result = await build({ root: ROOT, logLevel: 'silent', build: { write: false } });
    // Vite returns one output or an array of them. Both are brought to a list, and the filter
    // below drops assets, since only chunks list module IDs.
    const outputs = Array.isArray(result) ? result : [result as Rollup.RollupOutput];
    return outputs.flatMap((out) => out.output.filter((item) => item.type === 'chunk'));
  } finally {
    vi.unstubAllEnvs();
  }
}

const holding = (chunks: Rollup.OutputChunk[], module: RegExp) =>
  chunks.filter((chunk) => chunk.moduleIds.some((id) => module.test(id))).map((chunk) => chunk.fileName);

const RELAY = /kivChat\/transport\/(localProvider|relaySocket)\.ts$/;
const TENCENT = /kivChat\/transport\/tencentProvider\.ts$|@tencentcloud\/chat/;

describe("a build's chat transport", () => {
  it.each([
    { provider: 'tencent', own: TENCENT, other: RELAY },
    { provider: 'local', own: RELAY, other: TENCENT },
  ])(
    'a $provider build carries its own transport, fetched on first use, and none of the other',
    async (build) => {
      const chunks = await chunksOf(build.provider);
      expect(holding(chunks, build.other)).toEqual([]);
      const own = holding(chunks, build.own);
      // Guards the check after it, which an empty list would also pass. Together they demand that
      // the transport is in the build but outside the entry chunks, so it is not part of the code
      // an entry chunk itself contains.
      expect(own).not.toEqual([]);
      expect(chunks.filter((chunk) => chunk.isEntry && own.includes(chunk.fileName))).toEqual([]);
    },
    60_000,
  );
});
