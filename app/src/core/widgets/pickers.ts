import { prependZero, timeParser, type TimeOfDay } from '../time/time-of-day.ts';

/** What every date picker of the request forms shares. */
export const DATE_PICKER = {
  closeLabel: '关闭',
  setLabel: '设置',
  // The today button exists with its label but is switched off.
  todayLabel: '今天',
  showTodayButton: false,
  mondayFirst: true,
  weekDaysList: ['日', '一', '二', '三', '四', '五', '六'],
  monthList: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  // No earliest or latest date: a past date may be chosen.
  from: null,
  to: null,
} as const;

export const TIME_PICKER = { format: 24, step: 30, closeLabel: '关闭', setLabel: '设置' } as const;

/** The half hours of a day, as the time wheel offers its minutes. */
export const TIME_MINUTES = [0, 30] as const;

/** "HH:mm" for the time wheel; an empty or missing time opens at midnight. */
export function wheelTime(time: TimeOfDay | ''): string {
  const seconds = typeof time === 'number' && Number.isFinite(time) ? time : 0;
  return `${prependZero(Math.floor(seconds / 3600) % 24)}:${prependZero(Math.floor(seconds / 60) % 60)}`;
}

/** The wheel's "HH:mm" (or an ISO text ending in it) as seconds since midnight. */
export function timeFromWheel(value: string): number | null {
  const match = /(\d{2}):(\d{2})(?::\d{2})?(?:[.+Z-].*)?$/.exec(value);
  return match ? timeParser(Number(match[1]), Number(match[2])) : null;
}

/** The calendar's value, "yyyy-MM-dd" possibly followed by a time, as a calendar date. */
export function dateFromCalendar(value: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return match ? match[1]! : null;
}
