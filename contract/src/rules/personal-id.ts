// Plain functions, no schema code: the phone's form and the server judge by this one module.

// Region (first digit 1–9, second 0–7, four more), the birth date, three digits of sequence and
// the check character: 18 characters. The date and the check are tested below.
const SHAPE = /^[1-9][0-7]\d{4}((\d{4})(\d{2})(\d{2}))\d{3}[\dXx]$/;

// ISO 7064 MOD 11-2: the weights of the first 17 digits, and the check character of each remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK = '10X98765432';

const EARLIEST_BIRTH = '19000101';

const calendars = new Map<string, Intl.DateTimeFormat>();

/** "yyyyMMdd" of the calendar of `timeZone` at `now`. */
function dayIn(timeZone: string, now: Date): string {
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    calendars.set(timeZone, calendar);
  }
  const parts = Object.fromEntries(calendar.formatToParts(now).map((part) => [part.type, part.value]));
  return `${parts.year}${parts.month}${parts.day}`;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function checkCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0);
  return CHECK[sum % 11]!;
}

/**
 * Whether the text, as typed, is an 18-character resident identity number with its check
 * character (X or x standing for 10), born between 1 January 1900 and today on the calendar
 * of `timeZone`.
 */
export function isPersonalId(text: string, now: Date, timeZone: string): boolean {
  const match = SHAPE.exec(text);
  if (!match) return false;
  const [birth, year, month, day] = match.slice(1, 5) as [string, string, string, string];
  if (!isCalendarDate(Number(year), Number(month), Number(day))) return false;
  if (birth < EARLIEST_BIRTH || birth > dayIn(timeZone, now)) return false;
  return checkCharacter(text.slice(0, 17)) === text[17]!.toUpperCase();
}
