import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh folder for the bench's build, removed when the bench ends. Outside the project: `npm start`'s dev server
 * watches every file of it, and tells its pages of the files a build writes.
 */
export function benchBuildDir() {
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
