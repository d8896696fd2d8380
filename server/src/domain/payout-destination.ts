/** Where a payout goes: a bank and account, or both empty for cash collected in person. */
export interface PayoutDestination {
  bank: string;
  bankAccount: string;
}

/** The destination a profile gives a payout, or undefined for a bank payout without bank or account. */
export function payoutDestination(profile: { payType: string; bankName: string; bankCardNo: string }): PayoutDestination | undefined {
  if (profile.payType !== 'bank') return { bank: '', bankAccount: '' };
  if (profile.bankName.trim() === '' || profile.bankCardNo.trim() === '') return undefined;
  return { bank: profile.bankName, bankAccount: profile.bankCardNo };
}
