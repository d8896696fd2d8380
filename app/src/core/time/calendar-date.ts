import { epochParser24, prependZero, timeParser, type TimeOfDay } from './time-of-day.ts';

/** A day of the local calendar written "yyyy-MM-dd", as the date pickers give it; empty when none. */
export type CalendarDate = string;

const pad = (value: number) => String(prependZero(value));

export function calendarDate(moment: Date): CalendarDate {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The wire date-time "2016-03-08 14:30:00": the local date, a blank and the time of day. */
export function wireDateTime(date: CalendarDate, time: TimeOfDay): string {
  return `${date} ${epochParser24(time)}`;
}

/** "2016年03月08日", as the forms show a picked date. */
export function chineseDate(date: CalendarDate): string {
  const [year, month, day] = date.split('-');
  return date === '' ? '' : `${year}年${month}月${day}日`;
}

/** The whole hour `hoursAhead` from now as seconds since midnight; the hour wraps past midnight. */
export function wholeHourAhead(now: Date, hoursAhead: number): number {
  return timeParser((now.getHours() + hoursAhead) % 24, 0);
}

/**
 * The day and the whole hour `hoursAhead` from now: past midnight it is the next day's hour, so
 * that a form opened late in the evening never proposes a time already gone.
 */
export function wholeHourAheadOn(now: Date, hoursAhead: number): { date: CalendarDate; time: number } {
  const ahead = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + hoursAhead);
  return { date: calendarDate(ahead), time: timeParser(ahead.getHours(), 0) };
}
