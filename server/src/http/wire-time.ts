import { wallClock } from '../domain/wall-clock.ts';

/** "yyyy-MM-dd HH:mm:ss": how the wire writes a moment, on the wall clock of `timeZone`. */
export function formatWireDateTime(instant: Date, timeZone: string): string {
  const { year, month, day, hour, minute, second } = wallClock(instant, timeZone);
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** Whether a "yyyy-MM-dd HH:mm:ss" text names a day the calendar has (no 31 February). */
export function isCalendarDateTime(text: string): boolean {
  const match = /^(\d{4})-(\d\d)-(\d\d) /.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
