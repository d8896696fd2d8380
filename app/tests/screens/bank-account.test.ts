/*
 * Runs the app's bank account check over a case table kept among the server's tests, so editing
 * that table changes what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { BANK_ACCOUNT_CASES } from '../../../server/tests/areas/user-info/bank-account-cases.ts';
import { bankAccountMessage } from '../../src/screens/accounts/bank-account.ts';

describe('the account number of a bank payout', () => {
  it.each(BANK_ACCOUNT_CASES)('%s (%s): %o', (_, number, message) => {
    expect(bankAccountMessage(number)).toBe(message);
  });
});
