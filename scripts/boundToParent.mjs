// `node scripts/boundToParent.mjs <command> [args...]`: runs the command for as long as the process that started this
// one. That parent holds the only other end of this one's stdin: when the parent goes, by a signal, a crash or a kill
// that gave it no time to stop anything, the pipe closes, and the command ends with every process it started. This
// one leads the process group they all belong to (`startBackground` starts it detached), and exits as the command
// does.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// A signal to the group reaches the command too; this one waits for it to let go of its ports and files.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
process.stdin.on('close', () => {
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    // the group is gone already
  }
});
process.stdin.resume();
