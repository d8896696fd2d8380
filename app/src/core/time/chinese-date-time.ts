import { prependZero } from './time-of-day.ts';

/** The ways the screens write a stored date, date-time or time of day. */
const CHINESE_FORMS = {
  /** 2016年03月08日14点30分 */
  dateTime: 'yyyy年MM月dd日HH点mm分',
  /** 2016年03月08日14点 */
  dateHour: 'yyyy年MM月dd日HH点',
  /** 2016年03月08日 */
  date: 'yyyy年MM月dd日',
  /** 14点 */
  hour: 'HH点',
  /** 14点30分 */
  hourMinute: 'HH点mm分',
} as const;

export type ChineseForm = keyof typeof CHINESE_FORMS;

interface WallClock {
  readonly date: readonly [year: number, month: number, day: number] | null;
  readonly hour: number;
  readonly minute: number;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::\d{2})?$/;

/**
 * A stored value as the phone's clock shows it. The backend writes dates and times without a zone,
 * as the phones sent them, so those are read as they stand; one that names its zone is moved into
 * the phone's own.
 */
function wallClockOf(value: unknown): WallClock | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, year, month, day, hour = '0', minute = '0'] = local;
    return { date: [Number(year), Number(month), Number(day)], hour: Number(hour), minute: Number(minute) };
  }
  if (ZONED_DATE_TIME.test(text)) {
    const moment = new Date(text.replace(' ', 'T'));
    if (Number.isNaN(moment.getTime())) return null;
    return { date: [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()], hour: moment.getHours(), minute: moment.getMinutes() };
  }
  const time = TIME_OF_DAY.exec(text);
  if (time) return { date: null, hour: Number(time[1]), minute: Number(time[2]) };
  return null;
}

const two = (value: number) => String(prependZero(value));

/**
 * A stored date-time ("2016-03-08 14:30:00") or time ("14:30:00") in one of the screens' forms;
 * the empty text for an empty or unreadable value, and for a time alone asked for with its date.
 */
export function chineseDateTime(value: unknown, form: ChineseForm): string {
  const clock = wallClockOf(value);
  if (!clock) return '';
  const needsDate = CHINESE_FORMS[form].startsWith('yyyy');
  if (needsDate && !clock.date) return '';
  const [year, month, day] = clock.date ?? [0, 0, 0];
  return CHINESE_FORMS[form]
    .replace('yyyy', String(year).padStart(4, '0'))
    .replace('MM', two(month))
    .replace('dd', two(day))
    .replace('HH', two(clock.hour))
    .replace('mm', two(clock.minute));
}
