/** A typed count or area: empty text while never filled in, null once emptied again, else a number. */
export type QuantityValue = number | '' | null;

/** The value a number field leaves after a change, given the value it held before. */
export function quantityFrom(text: string | number | null | undefined, before: QuantityValue): QuantityValue {
  if (text === null || text === undefined || text === '') return before === '' ? '' : null;
  const value = Number(text);
  return Number.isFinite(value) ? value : before;
}

/** Never filled in, or emptied again. */
export const isBlank = (value: QuantityValue): value is '' | null => value === '' || value === null;

/**
 * Whether a group of quantities asks for nothing: all never filled in, or all filled in (an
 * emptied field counting as 0) and adding up to 0. A 0 beside fields never filled in passes.
 */
export function asksForNothing(values: readonly QuantityValue[]): boolean {
  if (values.every((value) => value === '')) return true;
  if (values.some((value) => value === '')) return false;
  return values.reduce<number>((sum, value) => sum + (typeof value === 'number' ? value : 0), 0) === 0;
}
