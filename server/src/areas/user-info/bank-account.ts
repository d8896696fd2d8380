const NO_BANK_ACCOUNT = '请输入银行帐号';
const BANK_ACCOUNT_FORM = '银行帐号应为12～19位数字';
const BANK_ACCOUNT_CHECK = '银行卡号有误，请核对后重新输入';
export const NO_BANK = '请选择开户银行';

/**
 * Why an account number cannot take a payout, or '' when it can: 12 to 19 digits. UnionPay
 * cards (16 to 19 digits from 62) end in a Luhn check digit, which is tested; passbook and
 * other account numbers carry none that can be relied on, so they pass on their digits alone.
 */
export function bankAccountRefusal(number: string): string {
  if (number === '') return NO_BANK_ACCOUNT;
  if (!/^\d{12,19}$/.test(number)) return BANK_ACCOUNT_FORM;
  if (number.startsWith('62') && number.length >= 16 && !luhnHolds(number)) return BANK_ACCOUNT_CHECK;
  return '';
}

function luhnHolds(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i]);
    const weighed = i % 2 === 1 ? digit * 2 : digit;
    sum += weighed > 9 ? weighed - 9 : weighed;
  }
  return sum % 10 === 0;
}
