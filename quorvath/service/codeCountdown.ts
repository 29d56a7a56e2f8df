/**
 * How long the code button stays locked after asking for an SMS code, in one-second ticks; the button counts down
 * from this same number, so what it shows and how long it stays locked agree.
 */
export const CODE_LOCK_TICKS = 60;

/**
 * The SMS-code countdown: a one-second periodic timer that calls `onTick` with the number of ticks before this one
 * (0 first) and, on the last tick, calls `onDone` instead and stops. Returns the function that stops it early.
 */
export function facaisetCodeTime(onTick: (tick: number) => void, onDone: () => void): () => void {
  let ticks = 0;
  const timer = setInterval(() => {
    if (ticks === CODE_LOCK_TICKS - 1) {
      clearInterval(timer);
      onDone();
      return;
    }
    onTick(ticks++);
  }, 1000);
  return () => clearInterval(timer);
}
