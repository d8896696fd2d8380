import { isPersonalId } from '@lihe/contract/rules/personal-id';

// Whatever zone the phone is set to, "today" is the market's: the server judges by the same day.
const MARKET_ZONE = 'Asia/Shanghai';

/** Whether an identity-card entry, as typed, is a resident identity number born by the market's today. */
export const isPersonalID = (text: string, now: Date): boolean => isPersonalId(text, now, MARKET_ZONE);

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
