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
