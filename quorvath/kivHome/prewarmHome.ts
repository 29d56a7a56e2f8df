import { whenIdle } from '#/service/idle';
import { warmUpTextFaces } from './textFaceWarmUp';

/** How long a warm-up may wait for an idle moment before it runs anyway. */
const WARM_UP_LIMIT_MS = 300;

/**
 * Pays the home screen's first-use costs (its text faces) in idle moments while the splash waits, so the shell's
 * first frames do not. Returns the cancel for whatever has not run yet.
 */
export function prewarmHome(): () => void {
  const cancels = [whenIdle(warmUpTextFaces, WARM_UP_LIMIT_MS)];
  return () => cancels.forEach((cancel) => cancel());
}
