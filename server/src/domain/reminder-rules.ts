import { wallClock } from './wall-clock.ts';

/** When nobody is woken: reminders due from 22:00 wait until 08:00, on the market's clock. */
const NIGHT_FROM_HOUR = 22;
const MORNING_HOUR = 8;

export function isNight(now: Date, timeZone: string): boolean {
  const hour = Number(wallClock(now, timeZone).hour);
  return hour >= NIGHT_FROM_HOUR || hour < MORNING_HOUR;
}

/** "yyyy-MM-dd HH:mm:ss" of the instant on the market's clock, as the wire writes dates. */
function wireDateTime(instant: Date, timeZone: string): string {
  const { year, month, day, hour, minute, second } = wallClock(instant, timeZone);
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * When the work of a request is due to be over, as its detail record gives it: the cleaning's
 * time, the laundry's delivery, the gardener's visit. Care runs on without an end date, and a
 * plant rental has no visit: undefined.
 */
export function serviceEndOf(serviceCode: string, detail: Readonly<Record<string, unknown>>): string | undefined {
  const field = { clean: 'ServiceTime', washing: 'DeliveryTimeTo', green: 'DeliveryTimeFrom' }[serviceCode];
  const value = field === undefined ? undefined : detail[field];
  return typeof value === 'string' && WIRE_DATE_TIME.test(value) ? value : undefined;
}

/** Whether the service's end lies `graceHours` or more before `now`. */
export function isPastService(serviceEnd: string, now: Date, graceHours: number, timeZone: string): boolean {
  return serviceEnd <= wireDateTime(new Date(now.getTime() - graceHours * 3_600_000), timeZone);
}
