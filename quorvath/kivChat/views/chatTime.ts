/** Messages further apart than this get a time line between them. */
const TIME_GAP_MS = 5 * 60_000;

/** Whether a time line goes above a message sent at `time`, after one sent at `previous` (undefined: the first). */
export function showsTime(previous: number | undefined, time: number): boolean {
  return previous === undefined || time - previous > TIME_GAP_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The time line's text, in the phone's time zone: today by the clock, then yesterday, this year, other years. */
export function chatTimeLabel(time: number, now: number): string {
  const date = new Date(time);
  const today = new Date(now);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const days = Math.round((startOfDay(today) - startOfDay(date)) / 86_400_000);
  if (days <= 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  const day = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`;
  return date.getFullYear() === today.getFullYear() ? day : `${date.getFullYear()}年${day}`;
}
