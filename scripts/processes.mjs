// Background servers for tests and benchmarks, each in its own process group so no grandchild outlives it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * `DEV_LIMITS` for a backend under the test suites, which ask for codes for the same few phones again and again, all
 * from this machine's address; the limits themselves are tested with their defaults.
 */
export const TEST_BACKEND_LIMITS = JSON.stringify({
  smsIntervalMs: 0,
  smsPerDay: 1000,
  smsPerAddressPerHour: 1_000_000,
  smsPerMinute: 1_000_000,
});

/** `count` ports free at this moment, all different: each is held until all are found. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise((resolve, reject) => {
        server.on('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

export async function freePort() {
  return (await freePorts(1))[0];
}

/** Sends `which` to the process group of `child`, which is started detached so that no grandchild outlives it. */
function signalGroup(child, which) {
  try {
    process.kill(-child.pid, which);
  } catch {
    // already gone
  }
}

const BOUND_TO_PARENT = join(import.meta.dirname, 'boundToParent.mjs');

/**
 * Starts `command` and resolves once `readyUrl` answers. It lasts as long as this process at most: it ends when this
 * one goes, however that happens (`boundToParent.mjs`).
 */
export async function startBackground(
  command,
  args,
  { env = {}, readyUrl, name, timeoutMs = 60_000, quiet = true } = {},
) {
  const child = spawn(process.execPath, [BOUND_TO_PARENT, command, ...args], {
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['pipe', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const signal = (which) => () => signalGroup(child, which);
  const stop = signal('SIGTERM');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(readyUrl);
      // `kill` is a crash: the group gets no chance to clean up.
      return { child, pid: child.pid, stop, kill: signal('SIGKILL'), exited };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  stop();
  throw new Error(`${name} did not answer at ${readyUrl}`);
}

/**
 * Starts a node script that says where it listens once it does (`process.send({ listening: url })`), and resolves
 * with that address: what answers there is this child, not whatever held the port before. Rejects when the child
 * exits or stays silent first; `onExit(how)` is told if it stops later, unless `stop()` stopped it. `quiet` drops
 * what it prints, its errors aside. The script ends itself when its channel to this process closes
 * (`process.once('disconnect', ...)`), which it does when this process goes, however that happens.
 */
export function startReportingServer(
  nodeArgs,
  { env = {}, name, timeoutMs = 60_000, quiet = false, onExit = () => {} },
) {
  const child = spawn(process.execPath, nodeArgs, {
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
  let listening = false;
  let stopped = false;
  const stop = () => {
    stopped = true;
    signalGroup(child, 'SIGTERM');
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${name} did not say where it listens within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.on('message', (message) => {
      if (typeof message?.listening !== 'string') return;
      clearTimeout(timer);
      listening = true;
      resolve({ url: message.listening, pid: child.pid, stop });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const how = `pid ${child.pid}, ${signal ? `killed by ${signal}` : `exit code ${code}`}`;
      if (!listening) reject(new Error(`${name} stopped before it was listening (${how})`));
      else if (!stopped) onExit(how);
    });
  });
}

/** Runs a command in the foreground; resolves with its exit code. */
export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
