// Background servers for tests and benchmarks, each in its own process group so no grandchild outlives it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts `command` and resolves once `readyUrl` answers. */
export async function startBackground(
  command,
  args,
  { env = {}, readyUrl, name, timeoutMs = 60_000, quiet = true } = {},
) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    detached: true,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(readyUrl);
      return { child, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  stop();
  throw new Error(`${name} did not answer at ${readyUrl}`);
}

/** Runs a command in the foreground; resolves with its exit code. */
export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
