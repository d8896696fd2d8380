/** A resident identity number: region, birth date, sequence and, in the 18-character form, a check character. */
const FORM = /^[1-9][0-7]\d{4}((?:19|20)\d{2})(\d{2})(\d{2})\d{3}[0-9Xx]?$/;

export function isPersonalId(value: string): boolean {
  const match = FORM.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
