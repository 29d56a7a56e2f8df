// Loads the module afresh for each case under its own stubbed environment, then checks the channel
// and the label built from it; the stubs are undone after each test.
afterEach(() => vi.unstubAllEnvs());

async function sysClasss(bundleCode: string | undefined) {
  if (bundleCode !== undefined) vi.stubEnv('VITE_BUNDLE_CODE', bundleCode);
  // A loaded module keeps its channel and cached label, so without this reset later cases would
  // see the first case's values.
  vi.resetModules();
  return (await import('./sysClasss')).SysClasss;
}

describe('SysClasss', () => {
  it.each([
    { build: 'a build that names no store', bundleCode: undefined, channel: 'huawei' },
    { build: 'a build with an empty setting', bundleCode: '', channel: 'huawei' },
    { build: "another store's build", bundleCode: 'xiaomi', channel: 'xiaomi' },
  ])('gives $build the channel $channel, and the same bundle label on every read', async ({ bundleCode, channel }) => {
    const values = await sysClasss(bundleCode);
    expect(values.strBundleCode).toBe(channel);
    expect([values.laappbundlelabel, values.laappbundlelabel]).toEqual([`kbrt_${channel}`, `kbrt_${channel}`]);
  });
});
