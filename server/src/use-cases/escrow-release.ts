import type { Order, Repositories } from '../db/repositories/index.ts';
import { feeOf } from '../domain/escrow.ts';
import { balanceAccount, ESCROW_ACCOUNT, FEE_ACCOUNT, LEDGER_KIND } from '../domain/ledger.ts';

/**
 * Pays a confirmed order's money out of the escrow: to the servant, less the platform's fee.
 * Run it inside the transaction of the confirmation, whose conditional move makes it happen once
 * (and the ledger's index on the order would refuse a second time). The servant's account is
 * credited before the escrow is touched: every move takes the escrow last, so none waits in a circle.
 */
export async function releaseEscrow(tx: Repositories, order: Order, feeBasisPoints: number, at: Date): Promise<void> {
  const fee = feeOf(order.amountFen, feeBasisPoints);
  const entry = (kind: string) => ({ kind, orderId: order.id, at });
  if (order.amountFen > fee) await tx.ledger.credit(balanceAccount(order.supplierId), order.amountFen - fee, entry(LEDGER_KIND.earning));
  if (!(await tx.ledger.debit(ESCROW_ACCOUNT, order.amountFen, entry(LEDGER_KIND.release)))) {
    throw new Error(`The escrow does not hold order ${order.id}`);
  }
  if (fee > 0) await tx.ledger.credit(FEE_ACCOUNT, fee, entry(LEDGER_KIND.fee));
}
