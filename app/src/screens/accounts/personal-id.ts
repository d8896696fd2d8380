// Region (first digit 1–9, second 0–7, four more), a birth date of the 1900s, three digits and an
// optional last digit or X: 17 or 18 characters. The date is checked against the calendar below.
const SHAPE = /^[1-9][0-7]\d{4}19(\d{2})(\d{2})(\d{2})\d{3}[\dXx]?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

// Within the 1900s every fourth year is a leap year except 1900 itself.
const isLeapYear = (yearOfCentury: number) => yearOfCentury !== 0 && yearOfCentury % 4 === 0;

/** Whether an identity-card entry has the form the supply profile accepts; the text is taken as typed. */
export function isPersonalID(text: string): boolean {
  const match = SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  if (month === 2 && day === 29) return isLeapYear(year);
  return day <= DAYS_IN_MONTH[month - 1]!;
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
