// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { serveBuild } from './builtApp.mjs';

const build = mkdtempSync(join(tmpdir(), 'served-build-'));
writeFileSync(join(build, 'index.html'), '<!doctype html>\n<title>the build</title>\n');
afterAll(() => rmSync(build, { recursive: true, force: true }));

/** A server that is not the build's, on a port of its own. */
async function foreignServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((_, response) => response.end('another server'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return { server, port: address.port };
}

it('serves the build on the port it is given, and fails on one another server took since it was chosen', async () => {
  const { server, port } = await foreignServer();
  try {
    await expect(serveBuild(build, port)).rejects.toThrow(/before it was listening/);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }

  const served = await serveBuild(build, port);
  try {
    expect(served.url).toBe(`http://127.0.0.1:${port}`);
    expect(await (await fetch(served.url)).text()).toContain('<title>the build</title>');
  } finally {
    served.stop();
  }
}, 30_000);
