/** The part of a servant's balance the platform keeps as a deposit, in fen. */
export const DEPOSIT_FEN = 200_00;

/** Yuan as they go over the wire; the exact amount is the fen. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/**
 * Fen of a positive amount of yuan with at most two decimals; undefined for anything else. The
 * amount comes as a JSON number, so 0.1 + 0.2 style noise below a thousandth of a fen is allowed.
 */
export function yuanToFen(yuan: number): number | undefined {
  if (!Number.isFinite(yuan) || yuan <= 0) return undefined;
  const fen = Math.round(yuan * 100);
  if (Math.abs(yuan * 100 - fen) > 1e-6 || fen <= 0 || !Number.isSafeInteger(fen)) return undefined;
  return fen;
}

/**
 * Fen of a price in yuan: positive, at most two decimals, at most `maxYuan`; undefined for
 * anything else. Read from the number's shortest decimal form, which is the text the phone
 * typed or the server once answered, so no arithmetic on binary fractions is involved.
 */
export function priceToFen(yuan: number, maxYuan: number): number | undefined {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(yuan));
  if (!match || yuan > maxYuan) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 && Number.isSafeInteger(fen) ? fen : undefined;
}

/** Fen of an amount written as yuan text with at most two decimals ("69.54", "100"); undefined for anything else. */
export function yuanTextToFen(text: string): number | undefined {
  const match = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Fen written as yuan with two decimals, as providers write amounts: 6954 → "69.54". */
export function fenToYuanText(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
