/** The lengths of an engagement as the forms label them; other screens use the table's own labels. */
export const FORM_DURATIONS = [
  { id: 0, text: '月度' },
  { id: 1, text: '季度' },
  { id: 2, text: '半年' },
  { id: 3, text: '年' },
] as const;

/** The number 0 until a choice is made, then the chosen code as decimal text. */
export type DurationValue = number | string;
