import { wallClock } from '../domain/wall-clock.ts';

const MINUTE = 60_000;

/** The 10-digit yyMMddHHmm stamp a phone in `timeZone` writes at `instant`. */
export function formatTimestamp(instant: Date, timeZone: string): string {
  const { year, month, day, hour, minute } = wallClock(instant, timeZone);
  return `${year.slice(-2)}${month}${day}${hour}${minute}`;
}

/** The stamp read last: the phones sign every call of a minute alike. */
let lastStamp: { stamp: string; minutes: number | undefined } | undefined;

/** Minutes since the epoch of a wall-clock stamp read as if it were UTC; undefined if no such time. */
function wallClockMinutes(stamp: string): number | undefined {
  if (lastStamp?.stamp !== stamp) lastStamp = { stamp, minutes: readStamp(stamp) };
  return lastStamp.minutes;
}

function readStamp(stamp: string): number | undefined {
  const match = /^(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/.exec(stamp);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const ms = Date.UTC(2000 + year, month - 1, day, hour, minute);
  const back = new Date(ms);
  // Date.UTC rolls 31 February over into March; a stamp that rolls over is not a time.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59) {
    return undefined;
  }
  return ms / MINUTE;
}

/** The wall clock's minute of the last call, read through Intl once per minute and zone. */
let lastMinute: { epochMinute: number; timeZone: string; minutes: number | undefined } | undefined;

/** What `wallClockMinutes` gives for the stamp of `now`; zones are offset by whole minutes. */
function wallClockMinutesAt(now: Date, timeZone: string): number | undefined {
  const epochMinute = Math.floor(now.getTime() / MINUTE);
  if (lastMinute?.epochMinute !== epochMinute || lastMinute.timeZone !== timeZone) {
    lastMinute = { epochMinute, timeZone, minutes: wallClockMinutes(formatTimestamp(now, timeZone)) };
  }
  return lastMinute.minutes;
}

/** Whether `stamp` is a time a phone's clock could write, whatever its distance from now. */
export function isTimestamp(stamp: string): boolean {
  return wallClockMinutes(stamp) !== undefined;
}

/**
 * Whether a signed call's stamp lies within `windowMinutes` of `now`, both read on the wall clock
 * of `timeZone` and to the minute, the stamp's own resolution. Comparing wall clocks is exact
 * except within the window around a daylight-saving change, which zones of our phones do not have.
 */
export function isTimestampFresh(stamp: string, now: Date, timeZone: string, windowMinutes: number): boolean {
  const stampMinutes = wallClockMinutes(stamp);
  const nowMinutes = wallClockMinutesAt(now, timeZone);
  if (stampMinutes === undefined || nowMinutes === undefined) return false;
  return Math.abs(stampMinutes - nowMinutes) <= windowMinutes;
}
