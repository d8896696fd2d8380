/*
 * Lists the withdrawals awaiting payout and lets finance mark one paid, return it, or export a
 * selection as a CSV file for the bank. The changes are made by use cases; the routes supply the
 * key, the operator and the time, and turn failures into refusals.
 */
import { ExportBody, PayoutBody, ReasonBody } from '@lihe/contract/console';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { OFFICE_FAILURES, payOutWithdrawal, recordExport, returnWithdrawal } from '../../use-cases/withdrawal-office.ts';
import { bankBatchCsv } from './bank-batch.ts';
import { actorOf, consoleRoute } from './console-route.ts';
import type { ConsoleSessions } from './operator-sessions.ts';
import { withdrawalItem } from './records.ts';

/** The finance office's payout desk. */
export function withdrawalRoutes(app: FastifyInstance, sessions: ConsoleSessions) {
  const roles = ['finance'] as const;

  consoleRoute(app, sessions, { method: 'GET', url: '/withdrawals', roles }, async () =>
    (await app.repos.withdrawals.awaitingPayout(500)).map(withdrawalItem),
  );

  consoleRoute(app, sessions, { method: 'POST', url: '/withdrawals/:key/paid', roles, body: PayoutBody }, async (request) => {
    const act = { dataKey: request.params.key ?? '', reference: request.body.reference, operatorId: actorOf(request).operator.id };
    throwOnFailure(await payOutWithdrawal(app.repos, act, app.now()), OFFICE_FAILURES);
    return {};
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/withdrawals/:key/return', roles, body: ReasonBody }, async (request) => {
    const act = { dataKey: request.params.key ?? '', reason: request.body.reason, operatorId: actorOf(request).operator.id };
    throwOnFailure(await returnWithdrawal(app.repos, act, app.now()), OFFICE_FAILURES);
    return {};
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/withdrawals/export', roles, body: ExportBody }, async (request, reply) => {
    // The Set drops repeated keys, so a withdrawal chosen twice is asked for once. The export is
    // recorded before the file is sent, so the record stands even if the download breaks off.
    const withdrawals = await recordExport(
      app.repos,
      { dataKeys: [...new Set(request.body.dataKeys)], operatorId: actorOf(request).operator.id },
      app.now(),
    );
    // Checked on what the use case gave back, not on what was asked for, so a selection with
    // nothing left to pay gets a refusal instead of an empty file.
    if (withdrawals.length === 0) throw new Refusal(404, '选中的申请中没有待支付的银行转账。');
    // Adding eight hours before taking the UTC date gives the calendar day at UTC+8: at 16:30 UTC
    // the shifted time is 00:30, and the file bears the next day's date.
    const day = new Date(app.now().getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="withdrawals-${day}.csv"`)
      .send(bankBatchCsv(withdrawals));
  });
}
