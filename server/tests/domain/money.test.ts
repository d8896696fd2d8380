/*
 * Checks the conversions between prices in yuan and whole fen in both directions, for numbers and
 * for the provider's text amounts. Accepted values are converted and then converted back, so a
 * rounding slip in either direction shows; refused values must give undefined, not a rounded sum.
 */
import { expect, test } from 'vitest';
import { fenToYuan, fenToYuanText, priceToFen, yuanTextToFen } from '../../src/domain/money.ts';

test.each([
  [120, 12000],
  [0.1, 10],
  [0.29, 29],
  [99.99, 9999],
  [1.5, 150],
  [100000, 10000000],
  [0.01, 1],
])('the price %d yuan is %d fen, exactly, and goes back as it came', (yuan, fen) => {
  // In doubles 0.29 * 100 is 28.999999999999996, so cutting off the fraction would give 28 fen.
  // The second argument is an inclusive maximum: 100000 itself still passes.
  expect(priceToFen(yuan, 100000)).toBe(fen);
  expect(fenToYuan(fen)).toBe(yuan);
});

test.each([
  ['no amount', 0],
  ['a negative amount', -5],
  ['three decimals', 1.005],
  ['a sum with binary noise', 0.1 + 0.2],
  ['a thousandth of a fen', 0.001],
  ['more than the maximum', 100000.01],
  ['no number at all', Number.NaN],
  ['an endless amount', Number.POSITIVE_INFINITY],
])('%s is no price', (_case, yuan) => {
  expect(priceToFen(yuan, 100000)).toBeUndefined();
});

test.each([
  ['69.54', 69_54],
  ['100', 100_00],
  ['100.00', 100_00],
  ['0.1', 10],
  ['0.01', 1],
  ['0', 0],
])('the provider amount "%s" is %i fen, and writes back with two decimals', (text, fen) => {
  expect(yuanTextToFen(text)).toBe(fen);
  // Fen are compared, not text, because '100' comes back as '100.00'.
  expect(yuanTextToFen(fenToYuanText(fen))).toBe(fen);
});

test.each(['19.999', '1999.', '.5', '-1.00', '01.00', '1e3', ' 1.00', ''])('"%s" is no provider amount', (text) => {
  expect(yuanTextToFen(text)).toBeUndefined();
});

test.each([
  [69_54, '69.54'],
  [5, '0.05'],
  [100_00, '100.00'],
])('%i fen are written %s', (fen, text) => {
  expect(fenToYuanText(fen)).toBe(text);
});
