/**
 * The identity-number rule as a table, judged by the phone's form and by the server alike. "Now"
 * is half past midnight of 25 December 2026 in Shanghai, still the 24th in UTC.
 */
export const ID_NOW = new Date('2026-12-24T16:30:00Z');
/**
 * The day that counts is the one in this zone: a birth on 25 December 2026 is today and passes,
 * one on the 26th is tomorrow and fails.
 */
export const ID_ZONE = 'Asia/Shanghai';

/**
 * Each row is a description, the number and whether it is valid. The impossible or out-of-range
 * dates carry a correct check digit, so only the date can refuse them; keep that when adding rows.
 * For 11010519491231002X the weighted sum of the first 17 digits is 167, which leaves 2 on
 * division by 11, and 2 stands for X.
 */
export const PERSONAL_ID_CASES: ReadonlyArray<readonly [string, string, boolean]> = [
  ['a birth of 1985 with its check digit', '320581198502143017', true],
  ['a birth of 2001', '32058120010915123X', true],
  ['a check X in lower case', '32058120010915123x', true],
  ['the check example of the standard', '11010519491231002X', true],
  ['29 February 2000, a leap year', '320581200002291232', true],
  ['29 February 1996', '320581199602291230', true],
  ['1 January 1900, the earliest day', '320581190001011239', true],
  ["today in Shanghai, while UTC's calendar is a day behind", '320581202612251237', true],
  ['31 December 1899', '320581189912311234', false],
  ['tomorrow in Shanghai', '320581202612261232', false],
  ['a date of next year', '320581202701011235', false],
  ['a wrong check digit', '320581198502143018', false],
  ['a check X where a digit belongs', '32058119850214301X', false],
  ['29 February 2001, no leap year', '32058120010229123X', false],
  ['29 February 1900, no leap year', '320581190002291236', false],
  ['31 April', '320581198604311237', false],
  ['month 13', '320581198613011236', false],
  ['day 00', '320581198601001233', false],
  ['17 characters, without the check', '32058119850214301', false],
  ['19 characters', '3205811985021430170', false],
  ['an X before the last place', '3205811985021430X7', false],
  ['another letter at the end', '32058119850214301Y', false],
  ['a first digit 0', '020581198502143017', false],
  ['a second digit 8', '380581198502143017', false],
  ['a blank around it', ' 320581198502143017', false],
];
