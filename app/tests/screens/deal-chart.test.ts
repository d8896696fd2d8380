/*
 * Checks how service rows become the nine bar values of the deals chart, and how a value becomes
 * the label of its bar.
 */
import { describe, expect, it } from 'vitest';
import { dealValues, valueLabel } from '../../src/screens/servant/deal-chart.ts';

describe('the deals chart', () => {
  // Services sit at the even places with zeros between them, so green's 2 lands at index 2 and
  // maintain's 5 at index 8. Of two rows with one code the first counts: nurse gives 9, not 1 or
  // 10.
  it.each([
    {
      case: 'every service',
      rows: [
        { ServiceCode: 'clean', Count: 1234 },
        { ServiceCode: 'green', Count: 2 },
        { ServiceCode: 'nurse', Count: 3 },
        { ServiceCode: 'washing', Count: 4 },
        { ServiceCode: 'maintain', Count: 5 },
      ],
      values: [1234, 0, 2, 0, 3, 0, 4, 0, 5],
    },
    { case: 'no row for maintain', rows: [{ ServiceCode: 'clean', Count: 7 }], values: [7, 0, 0, 0, 0, 0, 0, 0, 0] },
    {
      case: 'two rows of one code, and a code of no bar',
      rows: [
        { ServiceCode: 'nurse', Count: 9 },
        { ServiceCode: 'nurse', Count: 1 },
        { ServiceCode: 'other', Count: 50 },
      ],
      values: [0, 0, 0, 0, 9, 0, 0, 0, 0],
    },
    { case: 'an empty answer', rows: [], values: [0, 0, 0, 0, 0, 0, 0, 0, 0] },
  ])('takes its bars from $case', ({ rows, values }) => {
    expect(dealValues(rows)).toEqual(values);
  });

  // Zero has an empty label, and a comma separates thousands from 1000 on.
  it.each([
    [0, ''],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
  ])('labels a bar of %i as "%s"', (value, label) => {
    expect(valueLabel(value)).toBe(label);
  });
});
