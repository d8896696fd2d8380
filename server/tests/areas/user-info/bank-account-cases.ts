/** Account numbers and what the phone's form and the server say of them ('' when they take a payout). */
export const BANK_ACCOUNT_CASES: ReadonlyArray<readonly [string, string, string]> = [
  ['a UnionPay debit card of 19 digits', '6222021001112223331', ''],
  ['a UnionPay card of 16 digits', '6225880137706868', ''],
  ['a passbook account of 12 digits', '123456789012', ''],
  ['a 15-digit account from 62, too short to be a card', '622202100111222', ''],
  ['an older card of 19 digits without a Luhn digit', '9558801234567890123', ''],
  ['a UnionPay card with a wrong last digit', '6222021001112223334', '银行卡号有误，请核对后重新输入'],
  ['a 16-digit card with two digits swapped', '6225880137706886', '银行卡号有误，请核对后重新输入'],
  ['nothing', '', '请输入银行帐号'],
  ['11 digits', '12345678901', '银行帐号应为12～19位数字'],
  ['20 digits', '62220210011122233310', '银行帐号应为12～19位数字'],
  ['digits in groups', '6222 0210 0111 2223 331', '银行帐号应为12～19位数字'],
  ['a hyphen', '6222-021001112223331', '银行帐号应为12～19位数字'],
  ['full-width digits', '６２２２０２１００１１１２２２３３３１', '银行帐号应为12～19位数字'],
  ['a letter', '622202100111222333A', '银行帐号应为12～19位数字'],
];
