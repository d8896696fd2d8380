const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** An 18-character resident identity number with its check character (ISO 7064 MOD 11-2). */
export function residentId(region: string, birth: string, sequence: string): string {
  const body = `${region}${birth}${sequence}`;
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0);
  return body + CHECK[sum % 11];
}
