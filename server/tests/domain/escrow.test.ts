/*
 * Checks the fee's rounding: 8888 fen at 250 is 8888 × 250 / 10,000 = 222.2, so 222.
 */
import { expect, test } from 'vitest';
import { feeOf } from '../../src/domain/escrow.ts';

test.each([
  [88_88, 0, 0],
  [88_88, 250, 2_22],
  [99, 250, 2],
  [1, 9_999, 0],
  [100_00, 10_000, 100_00],
])('the fee of %i fen at %i hundredths of a percent is %i fen, rounded down', (amount, basisPoints, fee) => {
  expect(feeOf(amount, basisPoints)).toBe(fee);
});
