// Region (first digit 1–9, second 0–7, four more), the birth date, three digits of sequence and
// the check character: 18 characters. The date and the check are tested below.
const SHAPE = /^[1-9][0-7]\d{4}((\d{4})(\d{2})(\d{2}))\d{3}[\dXx]$/;

// ISO 7064 MOD 11-2: the weights of the first 17 digits, and the check character of each remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK = '10X98765432';

const EARLIEST_BIRTH = '19000101';
// Whatever zone the phone is set to, "today" is the market's: the server judges by the same day.
const MARKET_ZONE = 'Asia/Shanghai';
const marketDay = new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** "yyyyMMdd" of the market's calendar at `now`. */
function marketToday(now: Date): string {
  const parts = Object.fromEntries(marketDay.formatToParts(now).map((part) => [part.type, part.value]));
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
 * Whether an identity-card entry is an 18-character resident identity number born between
 * 1 January 1900 and the market's today, with its check character (X or x standing for 10).
 * The text is taken as typed.
 */
export function isPersonalID(text: string, now: Date): boolean {
  const match = SHAPE.exec(text);
  if (!match) return false;
  const [birth, year, month, day] = match.slice(1) as [string, string, string, string];
  if (!isCalendarDate(Number(year), Number(month), Number(day))) return false;
  if (birth < EARLIEST_BIRTH || birth > marketToday(now)) return false;
  return checkCharacter(text.slice(0, 17)) === text[17]!.toUpperCase();
}

/**
 * The age in completed years of the holder of an 18-character identity number, whose characters
 * 7 to 14 are the birth date, on the phone's `today`; null when they hold no date.
 */
export function ageFrom(personalID: string, today: Date): number | null {
  const match = /^.{6}(\d{4})(\d{2})(\d{2})/.exec(personalID);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const thisMonth = today.getMonth() + 1;
  const birthdayPassed = month < thisMonth || (month === thisMonth && day <= today.getDate());
  return today.getFullYear() - year - 1 + (birthdayPassed ? 1 : 0);
}
