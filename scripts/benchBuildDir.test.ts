// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { benchBuildDir } from './benchBuildDir.mjs';

// `npm start`'s dev server, as far as its watcher goes: every file event it hears is one it may reload pages for.
let server: ViteDevServer;
const heard: string[] = [];
const probes = join('bench-results', `watch-probe-${process.pid}`);

/** Writes a file the dev server watches, again until its watcher has heard of it (it may still be settling in). */
function heardProbe(name: string): Promise<void> {
  const path = join(probes, name);
  return new Promise((resolve) => {
    const write = setInterval(() => writeFileSync(path, '<!doctype html>\n'), 200);
    const onEvent = (_event: string, file: string) => {
      if (!file.endsWith(path)) return;
      clearInterval(write);
      server.watcher.off('all', onEvent);
      resolve();
    };
    server.watcher.on('all', onEvent);
  });
}

beforeAll(async () => {
  // Before the watcher looks, so it watches the folder from the start.
  mkdirSync(probes, { recursive: true });
  server = await createServer({ logLevel: 'silent', server: { port: 0, hmr: false } });
  // It reports what changes only once it has looked through the project.
  await new Promise((resolve) => server.watcher.once('ready', resolve));
  server.watcher.on('all', (_event, file) => heard.push(file));
  await heardProbe('before.html');
});
afterAll(async () => {
  await server.close();
  rmSync(probes, { recursive: true, force: true });
});

it("writes the bench's build where the dev server does not look", async () => {
  const buildDir = resolve(benchBuildDir());
  mkdirSync(join(buildDir, 'assets'), { recursive: true });
  writeFileSync(join(buildDir, 'index.html'), '<!doctype html>\n');
  writeFileSync(join(buildDir, 'assets', 'main.js'), 'export {};\n');
  // The watcher hears of files in the order they were written: by this one's turn it has heard of the build's.
  await heardProbe('after.html');
  rmSync(buildDir, { recursive: true, force: true });
  expect(heard.filter((file) => file.startsWith(buildDir))).toEqual([]);
});
