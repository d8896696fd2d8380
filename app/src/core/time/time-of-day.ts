/** Seconds since midnight, a whole number of minutes; null is "no time picked". */
export type TimeOfDay = number | null;

/** The only kind of value the parsers format; callers name it as they always did. */
type TimeKind = 'time';

export function timeParser(hours: number, minutes: number): number {
  return hours * 3600 + minutes * 60;
}

/** Text for one digit, the number itself otherwise; callers rely on getting the number back. */
export function prependZero(value: number): string | number {
  const text = String(value);
  return text.length < 2 ? `0${text}` : value;
}

function hoursAndMinutes(time: number): { hours: number; minutes: number } {
  // A NaN or negative value would otherwise reach the backend as "NaN:NaN:00".
  if (!Number.isFinite(time) || time < 0) throw new RangeError(`Not a time of day in seconds: ${String(time)}`);
  return { hours: Math.floor(time / 3600), minutes: Math.floor(time / 60) % 60 };
}

/** The wire form "HH:mm:00"; hours are not reduced modulo 24. */
export function epochParser24(time: TimeOfDay, _kind: TimeKind = 'time'): string {
  if (time === null) return '00:00:00';
  const { hours, minutes } = hoursAndMinutes(time);
  return `${prependZero(hours)}:${prependZero(minutes)}:00`;
}

/** "14:30", as every screen shows a time of day: the 24-hour clock of the phones' market. */
export function clockTime(time: TimeOfDay): string {
  return epochParser24(time).slice(0, 5);
}

/** "hh:mm 上午|下午": midnight shows as 00 and noon as 12. */
export function epochParser12(time: TimeOfDay, _kind: TimeKind = 'time'): string {
  if (time === null) return '00:00';
  const { hours, minutes } = hoursAndMinutes(time);
  const shown = hours > 12 ? hours - 12 : hours;
  return `${prependZero(shown)}:${prependZero(minutes)} ${hours < 12 ? '上午' : '下午'}`;
}
