/*
 * Runs each row of the shared account-number table through `bankAccountRefusal` and expects
 * exactly the message in its third column.
 */
import { describe, expect, it } from 'vitest';
import { bankAccountRefusal } from '@lihe/contract/rules/bank-account';
import { BANK_ACCOUNT_CASES } from './bank-account-cases.ts';

describe('the account number of a bank payout', () => {
  it.each(BANK_ACCOUNT_CASES)('%s (%s): %o', (_, number, refusal) => {
    expect(bankAccountRefusal(number)).toBe(refusal);
  });
});
