/*
 * Registers the console's routes for the dashboard, payment comparisons, the ledger check, the
 * market settings, the audit log and the operator list; only the PUT on the settings changes
 * anything. Days are China calendar days: marketDay names the day of an instant, dayStart turns
 * the name back into the instant it begins, and the dashboard's figures are read between two such
 * instants. Amounts are given in fen, and instants leave as ISO strings.
 */
import {
  type AuditItem,
  ConsoleSettings,
  type Dashboard,
  type LedgerCheck,
  type PayComparisonItem,
  type PeriodFigures,
} from '@lihe/contract/console';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ESCROW_ACCOUNT, FEE_ACCOUNT, LEDGER_KIND } from '../../domain/ledger.ts';
import { Refusal } from '../../http/errors.ts';
import { auditLedger } from '../../use-cases/ledger-audit.ts';
import { compareDay, marketDay } from '../../use-cases/pay-comparison.ts';
import { readMarketSettings, saveMarketSettings } from '../../use-cases/console-settings.ts';
import { COMMAND_LINE } from '../../use-cases/operator-accounts.ts';
import { actorOf, consoleRoute } from './console-route.ts';
import type { ConsoleSessions } from './operator-sessions.ts';

/**
 * A fixed offset is enough because China keeps no daylight saving time. The 2nd of a month starts
 * at 16:00 UTC on the 1st.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
/** The customer-service number the phone dials when the server names none. */
const DEFAULT_SERVICE_TEL = '0512-52990000';

/** The start of a market day ("yyyy-MM-dd", China time). */
const dayStart = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS);

/** The dashboard, the books, the settings and the audit log. */
export function officeRoutes(app: FastifyInstance, sessions: ConsoleSessions) {
  const { repos } = app;
  // Payments are summed on the escrow account and fees on the fee account, each for a single kind
  // of ledger row, so other movements on those accounts stay out of the figures.
  const figures = async (from: Date, to: Date): Promise<PeriodFigures> => ({
    ...(await repos.consoleReads.countsBetween(from, to)),
    paidFen: await repos.ledger.sumBetween(ESCROW_ACCOUNT, LEDGER_KIND.payment, from, to),
    feesFen: await repos.ledger.sumBetween(FEE_ACCOUNT, LEDGER_KIND.fee, from, to),
  });
  // A function, so that the fee is taken from the app's settings at each read.
  const settingsFallback = () => ({ serviceTel: DEFAULT_SERVICE_TEL, feeBasisPoints: app.settings.platformFeeBasisPoints });

  consoleRoute(app, sessions, { method: 'GET', url: '/dashboard' }, async (): Promise<Dashboard> => {
    const now = app.now();
    const today = marketDay(now);
    const todayStart = dayStart(today);
    // The slice keeps "yyyy-MM-", and "01" makes it the first day of the current month.
    const monthStart = dayStart(`${today.slice(0, 8)}01`);
    const days: Dashboard['days'] = [];
    // Today is included: on the 3rd the loop runs three times, and on the 1st once. The days are
    // read one after another, so the list is in calendar order.
    for (let at = monthStart.getTime(); at <= todayStart.getTime(); at += DAY_MS) {
      const day = await figures(new Date(at), new Date(at + DAY_MS));
      // The day's name has to come from marketDay, since the UTC date of `at` is still the day
      // before.
      days.push({ day: marketDay(new Date(at)), requests: day.requests, orders: day.orders, paidFen: day.paidFen });
    }
    // Count and sum come from this one list, so they describe the same withdrawals; an empty list
    // gives 0 for both.
    const awaiting = await repos.withdrawals.awaitingPayout(10_000);
    return {
      today: await figures(todayStart, new Date(todayStart.getTime() + DAY_MS)),
      month: await figures(monthStart, new Date(todayStart.getTime() + DAY_MS)),
      escrowHeldFen: await repos.ledger.escrowHeld(),
      withdrawalsAwaiting: { count: awaiting.length, fen: awaiting.reduce((sum, w) => sum + w.amountFen, 0) },
      days,
    };
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/reconciliation', roles: ['finance'] }, async (): Promise<PayComparisonItem[]> =>
    (await repos.consoleReads.payComparisons(60)).map((c) => ({ ...c, comparedAt: c.comparedAt.toISOString() })),
  );

  // Asks the providers about one day now; kept by the daily round only, so nothing is written.
  consoleRoute(
    app,
    sessions,
    {
      method: 'GET',
      url: '/reconciliation/day',
      roles: ['finance'],
      querystring: Type.Object({ day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }, { additionalProperties: false }),
    },
    async (request): Promise<PayComparisonItem> => {
      const comparison = await compareDay(repos, app.payProviders.ports, request.query.day, app.now());
      return { ...comparison, comparedAt: comparison.comparedAt.toISOString(), differences: comparison.differences };
    },
  );

  // Problems are gathered instead of stopping at the first, so one call shows everything that
  // fails; `holds` is true only when the list stays empty.
  consoleRoute(app, sessions, { method: 'GET', url: '/ledger-check', roles: ['finance'] }, async (): Promise<LedgerCheck> => {
    const audit = await auditLedger(repos);
    const problems: string[] = [];
    for (const account of audit.unbalanced)
      problems.push(`账户 ${account.account} 的余额 ${account.balanceFen} 分不等于其流水合计 ${account.rowsFen} 分`);
    for (const account of audit.overdrawn) problems.push(`账户 ${account} 为负数`);
    // The two figures of each pair must be equal. The last pair follows all the money: an opening
    // 1000 and 500 received must equal, for example, balances of 1200 with 200 paid out and 100
    // refunded.
    const pairs: Array<[string, number, number]> = [
      ['支付渠道收款：账目与通知', audit.providerRowsFen, audit.providerNoticesFen],
      ['提现支付：账目与提现记录', audit.paidOutRowsFen, audit.paidOutWithdrawalsFen],
      ['担保账户：余额与待确认订单', audit.escrowFen, audit.ordersInEscrowFen],
      ['渠道退款：账目与已确认退款', audit.refundedOutRowsFen, audit.refundsConfirmedFen],
      ['退款在途：余额与处理中退款', audit.refundingFen, audit.refundsAwaitingFen],
      ['资金守恒：流入与余额加流出', audit.openingFen + audit.providerRowsFen, audit.balancesFen + audit.paidOutRowsFen + audit.refundedOutRowsFen],
    ];
    // Compared exactly, with no tolerance: 500 against 499 is already reported, with both amounts
    // in the message.
    for (const [name, a, b] of pairs) if (a !== b) problems.push(`${name}不一致：${a} 分 ≠ ${b} 分`);
    // The two account lists are already told in `problems`, so `figures` carries only the rest of
    // the audit.
    const { unbalanced: _u, overdrawn: _o, ...numbers } = audit;
    return { holds: problems.length === 0, problems, figures: numbers };
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/settings', roles: ['admin'] }, async () => readMarketSettings(repos, settingsFallback()));

  consoleRoute(
    app,
    sessions,
    {
      method: 'PUT',
      url: '/settings',
      roles: ['admin'],
      body: Type.Object({ settings: ConsoleSettings, reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
    },
    async (request) => {
      // A Set drops repeats: the names a, b, a leave 2 of 3, and the request is refused before
      // anything is read or saved.
      const names = request.body.settings.banners.map((banner) => banner.name);
      if (new Set(names).size !== names.length) throw new Refusal(400, '轮播图的名称不能重复。');
      // Must be read before the save, or the old state handed over with the operator and the
      // reason would already be the new one.
      const before = await readMarketSettings(repos, settingsFallback());
      await saveMarketSettings(
        repos,
        { settings: request.body.settings, before, operatorId: actorOf(request).operator.id, reason: request.body.reason },
        app.now(),
      );
      // Read again, so that the answer shows the settings as stored and not an echo of the
      // request.
      return readMarketSettings(repos, settingsFallback());
    },
  );

  consoleRoute(
    app,
    sessions,
    {
      method: 'GET',
      url: '/audit',
      querystring: Type.Object({ before: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }, { additionalProperties: false }),
    },
    async (request): Promise<AuditItem[]> => {
      // The pattern allows at most 15 digits, which Number holds exactly. Without `before` no
      // upper bound is passed.
      const entries = await repos.auditLog.page({
        beforeSeq: request.query.before === undefined ? undefined : Number(request.query.before),
        limit: 100,
      });
      // All operators are read once and looked up by id, which saves a query for each entry.
      const operators = new Map((await repos.operators.list()).map((o) => [o.id, o]));
      return entries.map((entry) => {
        // An id that is not in the list still gets a name: the command line has its own label, and
        // any other id is shown as it is, with an empty mobile.
        const operator = operators.get(entry.operatorId);
        return {
          seq: entry.seq,
          at: entry.at.toISOString(),
          operator: operator
            ? { mobile: operator.mobile, name: operator.name }
            : { mobile: '', name: entry.operatorId === COMMAND_LINE ? '命令行' : entry.operatorId },
          action: entry.action,
          target: entry.target,
          before: entry.before,
          after: entry.after,
          reason: entry.reason,
        };
      });
    },
  );

  // The fields are picked one by one, so ids and password hashes stay out of the answer.
  consoleRoute(app, sessions, { method: 'GET', url: '/operators', roles: ['admin'] }, async () =>
    (await repos.operators.list()).map((o) => ({
      mobile: o.mobile,
      name: o.name,
      role: o.role,
      disabled: o.disabledAt !== null,
      createdAt: o.createdAt.toISOString(),
    })),
  );
}
