import type { ServiceCount } from '@lihe/contract';

/** The service bars of the deals chart and the blank spacers between them, in the chart's order. */
export const DEAL_BARS = [
  { code: 'clean', label: '保洁' },
  { code: 'other', label: ' ' },
  { code: 'green', label: '绿化' },
  { code: 'other', label: '  ' },
  { code: 'nurse', label: '护理' },
  { code: 'other', label: '   ' },
  { code: 'washing', label: '洗涤' },
  { code: 'other', label: '    ' },
  { code: 'maintain', label: '维修' },
] as const;

export const DEAL_LABELS: string[] = DEAL_BARS.map(({ label }) => label);

/** Each service bar takes the count of the first row of its code, 0 without one; the spacers stay 0. */
export function dealValues(rows: readonly ServiceCount[]): number[] {
  return DEAL_BARS.map(({ code }) => (code === 'other' ? 0 : (rows.find((row) => row.ServiceCode === code)?.Count ?? 0)));
}

/** The figure above a bar: "1,234", nothing above a bar of 0. */
export function valueLabel(value: number): string {
  if (value === 0) return '';
  // Grouped by hand: the page's first number formatter costs some 20 ms to make, on the home's first frame.
  return String(Math.round(value)).replace(/\B(?=(\d{3})+$)/g, ',');
}
