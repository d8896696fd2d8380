import { wallClock } from '../../domain/wall-clock.ts';

/** A resident identity number: region, birth date, sequence and the check character. */
const FORM = /^[1-9][0-7]\d{4}((\d{4})(\d{2})(\d{2}))\d{3}[0-9Xx]$/;

// ISO 7064 MOD 11-2: the weights of the first 17 digits, and the check character of each remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK = '10X98765432';

const EARLIEST_BIRTH = '19000101';

/**
 * Whether the value is an 18-character resident identity number with its check character (X
 * or x for 10), born between 1 January 1900 and today on the calendar of `timeZone`.
 */
export function isPersonalId(value: string, now: Date, timeZone: string): boolean {
  const match = FORM.exec(value);
  if (!match) return false;
  const [birth, year, month, day] = match.slice(1, 5) as [string, string, string, string];
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCFullYear() !== Number(year) || date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) return false;
  const today = wallClock(now, timeZone);
  if (birth < EARLIEST_BIRTH || birth > `${today.year}${today.month}${today.day}`) return false;
  const sum = [...value.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0);
  return CHECK[sum % 11] === value[17]!.toUpperCase();
}
