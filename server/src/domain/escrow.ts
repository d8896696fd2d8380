/** The platform's fee of an order, in whole fen, rounded down: `basisPoints` are hundredths of a percent. */
export function feeOf(amountFen: number, basisPoints: number): number {
  return Math.floor((amountFen * basisPoints) / 10_000);
}
