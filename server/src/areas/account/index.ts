import type { FastifyInstance } from 'fastify';
import { balanceAccount, FEE_ACCOUNT } from '../../domain/ledger.ts';
import { fenToYuan } from '../../domain/money.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { formatWireDateTime } from '../../http/wire-time.ts';

/**
 * The Account area: the caller's own money, read from his own accounts' rows (never through
 * another account or a total), so a statement only ever shows his.
 */
export async function accountArea(app: FastifyInstance) {
  const wireTime = (at: Date) => formatWireDateTime(at, app.settings.timeZone);

  registerRoute(app, contractRoute('Account/GetStatement'), async (request) => {
    const account = balanceAccount(actorOf(request));
    const { pageIndex, pageSize } = request.query;
    const rows = await app.repos.ledger.statementPage(account, FEE_ACCOUNT, pageIndex, pageSize);
    return {
      Collection: rows.map((row) => ({
        Kind: row.kind,
        Amount: fenToYuan(row.amountFen),
        Fee: fenToYuan(row.kind === 'earning' ? row.feeFen : 0),
        BalanceAfter: fenToYuan(row.balanceAfterFen),
        Created: wireTime(row.at),
        RequestID: row.requestId ?? '',
        RequestNo: row.requestNo,
        ServiceCode: row.serviceCode ?? '',
        DataKey: row.withdrawalKey ?? '',
      })),
      Balance: fenToYuan(await app.repos.ledger.balanceOf(account)),
    };
  });

  registerRoute(app, contractRoute('Account/GetWithdrawals'), async (request) => {
    const { pageIndex, pageSize } = request.query;
    const withdrawals = await app.repos.withdrawals.pageOfUser(actorOf(request), pageIndex, pageSize);
    return {
      Collection: withdrawals.map((withdrawal) => ({
        DataKey: withdrawal.dataKey,
        Amount: fenToYuan(withdrawal.amountFen),
        Applied: wireTime(withdrawal.appliedAt),
        Status: withdrawal.status,
        Settled: withdrawal.paidAt ? wireTime(withdrawal.paidAt) : withdrawal.returnedAt ? wireTime(withdrawal.returnedAt) : '',
        Reason: withdrawal.returnReason ?? '',
        Bank: withdrawal.bank,
        // The whole number is his own; the list shows the end of it, as bank slips do.
        BankAccount: withdrawal.bankAccount === '' ? '' : `****${withdrawal.bankAccount.slice(-4)}`,
      })),
    };
  });
}
