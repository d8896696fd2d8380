/** A card number: the digits given and their Luhn check digit, as UnionPay cards end. */
export function bankCard(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counted from the right, the check digit to come first: every other digit from the last is doubled.
    const digit = Number(digits[digits.length - 1 - i]);
    const weighed = i % 2 === 0 ? digit * 2 : digit;
    sum += weighed > 9 ? weighed - 9 : weighed;
  }
  return `${digits}${(10 - (sum % 10)) % 10}`;
}
