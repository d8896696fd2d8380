/**
 * Whole fen of an amount of yuan, from its decimal digits rather than by multiplying in floating
 * point: 19.99 is 1999, 1.005 is 101 (half a fen rounds up), 0.1 + 0.2 is 30.
 */
export function fenOf(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0;
  const [whole = '0', fraction = ''] = Math.abs(yuan).toFixed(10).split('.');
  const fen = Math.round(Number(`${whole}${fraction.slice(0, 2)}.${fraction.slice(2)}`));
  return yuan < 0 ? -fen : fen;
}

/** The bill split between the account balance and a pay provider, in whole fen. */
interface BillSplit {
  readonly balanceFen: number;
  readonly providerFen: number;
}

/**
 * A balance above the bill pays all of it; otherwise the balance pays what it holds and the
 * provider the rest. A missing or negative balance counts as nothing.
 */
export function splitBill(bill: number, balance: number | null | undefined): BillSplit {
  const held = typeof balance === 'number' && balance > 0 ? balance : 0;
  const billFen = fenOf(bill);
  if (held > bill) return { balanceFen: billFen, providerFen: 0 };
  const balanceFen = fenOf(held);
  return { balanceFen, providerFen: billFen - balanceFen };
}
