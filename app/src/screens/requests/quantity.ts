/** A typed count or area: empty text while never filled in, null once emptied again, else a number. */
type QuantityValue = number | '' | null;

/** The value a number field leaves after a change, given the value it held before. */
export function quantityFrom(text: string | number | null | undefined, before: QuantityValue): QuantityValue {
  if (text === null || text === undefined || text === '') return before === '' ? '' : null;
  const value = Number(text);
  return Number.isFinite(value) ? value : before;
}

/** Never filled in, or emptied again. */
export const isBlank = (value: QuantityValue): value is '' | null => value === '' || value === null;

/** No count or area is ever below 0. */
export const isNegative = (value: QuantityValue): boolean => typeof value === 'number' && value < 0;

/** Whether a group of quantities asks for nothing: what is filled in adds up to 0 (or all is empty). */
export function asksForNothing(values: readonly QuantityValue[]): boolean {
  return values.reduce<number>((sum, value) => sum + (typeof value === 'number' ? value : 0), 0) <= 0;
}
