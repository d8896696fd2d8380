/*
 * Checks the rules a posting must meet before it becomes ledger rows: whole fen that sum to 0,
 * written in a fixed order of accounts. Entries are built by hand for the rules and by the release
 * of an order for the sums.
 */
import { describe, expect, test } from 'vitest';
import {
  balanceAccount,
  ESCROW_ACCOUNT,
  FEE_ACCOUNT,
  LEDGER_KIND,
  OUTSIDE_ACCOUNT,
  type PostingEntry,
  rowsOfPosting,
} from '../../src/domain/ledger.ts';
import { releasePosting } from '../../src/domain/postings.ts';

const entry = (account: string, fen: number): PostingEntry => ({ account, fen, kind: LEDGER_KIND.payment });
const owner = balanceAccount('owner');
const servant = balanceAccount('servant');

describe('a posting', () => {
  // The entries are given out of order and sum to 0: 2 - 10 + 8.
  test('writes the accounts of users first, the escrow after them and the fees last, and no row for an outside account or of 0 fen', () => {
    const rows = rowsOfPosting([
      entry(FEE_ACCOUNT, 2),
      entry(ESCROW_ACCOUNT, -10),
      entry(servant, 8),
      entry(owner, 0),
      entry(OUTSIDE_ACCOUNT.payout, 0),
    ]);
    expect(rows.map(({ account, fen }) => [account, fen])).toEqual([
      [servant, 8],
      [ESCROW_ACCOUNT, -10],
      [FEE_ACCOUNT, 2],
    ]);
  });

  // The first three do not sum to 0. The last three do, so each is refused by a rule of its own.
  test.each<[string, PostingEntry[]]>([
    ['a fen that vanishes', [entry(ESCROW_ACCOUNT, -100), entry(servant, 99)]],
    ['a fen that appears', [entry(owner, -100), entry(ESCROW_ACCOUNT, 101)]],
    ['money from outside with no outside account', [entry(owner, 100)]],
    ['a part of a fen', [entry(owner, -0.5), entry(ESCROW_ACCOUNT, 0.5)]],
    ['a deposit kept on a credit', [entry(owner, -5), { ...entry(ESCROW_ACCOUNT, 5), keepFen: 1 }]],
    ['nothing at all to write', [entry(owner, 0), entry(OUTSIDE_ACCOUNT.opening, 0)]],
  ])('with %s is refused', (_case, entries) => {
    expect(() => rowsOfPosting(entries)).toThrow();
  });

  // The rates include both ends, 0 and 10,000, and amounts whose fee is rounded: of 99 fen at 250
  // the fee is 2, so 97 must go to the servant.
  test.each([
    [88_88, 0],
    [1_00, 100],
    [1, 9_999],
    [99, 250],
    [88_88, 10_000],
  ])('releasing an order of %i fen at %i hundredths of a percent sums to 0', (amountFen, basisPoints) => {
    const entries = releasePosting({ amountFen, supplierId: 'servant' }, basisPoints);
    expect(entries.reduce((sum, { fen }) => sum + fen, 0)).toBe(0);
    expect(() => rowsOfPosting(entries)).not.toThrow();
  });
});
