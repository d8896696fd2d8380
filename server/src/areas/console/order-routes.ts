/*
 * Classifies what an operator typed into one kind of order lookup, lists the matching or open paid
 * orders, and opens one order out into a dated timeline drawn from quotes, payments, ledger rows,
 * ratings, the refund and the audit log. The detail answer also carries the sums and flags that go
 * with the two changes, cancelling and closing a dispute. Those changes are made by use cases: a
 * route here only builds the command and lets throwOnFailure turn a failed outcome into a refusal
 * through that use case's own table.
 */
import { CancelOrderBody, DisputeRefundBody, type OrderDetail, SearchQuery, type TimelineEvent } from '@lihe/contract/console';
import type { FastifyInstance } from 'fastify';
import type { OrderRow, OrderSearch, Repositories } from '../../db/repositories/index.ts';
import { balanceAccount, ESCROW_ACCOUNT, FEE_ACCOUNT, LEDGER_KIND, REFUNDING_ACCOUNT } from '../../domain/ledger.ts';
import { ORDER_STATUS } from '../../domain/order-status.ts';
import { REQUEST_STATUS, TASK_STATUSES } from '../../domain/request-status.ts';
import { Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { CANCEL_FAILURES, cancelPaidOrder } from '../../use-cases/cancel-paid-order.ts';
import { closeDispute, DISPUTE_FAILURES } from '../../use-cases/close-dispute.ts';
import { actorOf, consoleRoute } from './console-route.ts';
import type { ConsoleSessions } from './operator-sessions.ts';
import { orderSummary } from './records.ts';
import { moneyText as yuanText } from '../../notices/index.ts';

const LIST = 50;
const NO_ORDER = new Refusal(404, '没有这个订单。');

/** What the operator typed: an order id, a request number, a mobile. */
function searchOf(text: string): OrderSearch | undefined {
  // The patterns cannot compete, because each accepts different lengths: 32 for an order id, 11
  // for a mobile, 1 to 10 for a request number, 36 for a user id. Eleven digits starting with 1
  // are thus a mobile, while the first ten of them alone would be a request number. Ids are
  // lowercased because the patterns also let capitals through.
  const q = text.trim();
  if (/^[0-9a-f]{32}$/i.test(q)) return { orderId: q.toLowerCase() };
  if (/^1\d{10}$/.test(q)) return { mobile: q };
  if (/^\d{1,10}$/.test(q)) return { requestNo: Number(q) };
  if (/^[0-9a-f-]{36}$/i.test(q)) return { userId: q.toLowerCase() };
  return undefined;
}

/**
 * Indexed by quote.status, so the order of the words is part of their meaning: status 2 reads 没兴趣.
 * Inserting a word in the middle would relabel the later statuses.
 */
const QUOTE_WORDS = ['待报价', '已报价', '没兴趣', '已关闭'];

/**
 * Also works as a filter: timelineOf leaves out a ledger row whose kind has no words here, so a
 * new kind stays out of the timeline until it gets an entry.
 */
const LEDGER_WORDS: Partial<Record<string, string>> = {
  [LEDGER_KIND.provider]: '支付渠道收款',
  [LEDGER_KIND.payment]: '付款进入担保',
  [LEDGER_KIND.release]: '确认完成，担保放款',
  [LEDGER_KIND.earning]: '栗禾收入',
  [LEDGER_KIND.fee]: '平台佣金',
  [LEDGER_KIND.refund]: '中止退款',
  [LEDGER_KIND.refundedOut]: '支付渠道退款完成',
  [LEDGER_KIND.refundFailed]: '渠道退款失败，退回余额',
  [LEDGER_KIND.disputeRefundFromFee]: '争议调解退款（平台佣金）',
  [LEDGER_KIND.disputeRefundFromServant]: '争议调解退款（栗禾余额）',
};

/** Everything that happened to the order and its request, oldest first. */
async function timelineOf(repos: Repositories, order: OrderRow): Promise<TimelineEvent[]> {
  // Events are pushed source by source, not in order of time; only the sort at the end makes them
  // a timeline.
  const events: TimelineEvent[] = [];
  for (const quote of await repos.consoleReads.quotesOf(order.requestId)) {
    events.push({ at: quote.createdAt.toISOString(), what: '询价', detail: `发给${quote.servantName}` });
    if (quote.answeredAt) {
      // A null price marks an answer without an offer, which is then described by its status. The
      // comparison is with null, so a price of 0 would still be shown as a price.
      const answer = quote.priceFen === null ? (QUOTE_WORDS[quote.status] ?? '') : `报价${yuanText(quote.priceFen)}`;
      events.push({ at: quote.answeredAt.toISOString(), what: '报价', detail: `${quote.servantName}：${answer}` });
    }
  }
  events.push({
    at: order.createdAt.toISOString(),
    what: '下单',
    detail: `${order.customer.name}接受${order.servant.name}的报价，${yuanText(order.amountFen)}`,
  });
  for (const record of await repos.consoleReads.payRecordsOf(order.id)) {
    events.push({ at: record.paidAt.toISOString(), what: '支付', detail: `余额支付${yuanText(record.amountFen)}` });
  }
  for (const payment of await repos.providerPayments.forTrade(order.id)) {
    // Every provider other than alipay is labelled 微信支付, so a third one would need a case of its
    // own.
    const provider = payment.provider === 'alipay' ? '支付宝' : '微信支付';
    events.push({
      at: payment.receivedAt.toISOString(),
      what: '支付',
      detail: `${provider}${yuanText(payment.amountFen)}，交易号${payment.transactionId}`,
    });
  }
  // The keys are computed the same way as the ledger's account names, so a row's account finds its
  // readable name. An account outside these five is shown by its raw name.
  const accounts: Record<string, string> = {
    [balanceAccount(order.customer.id)]: `${order.customer.name}的余额`,
    [balanceAccount(order.servant.id)]: `${order.servant.name}的余额`,
    [ESCROW_ACCOUNT]: '担保账户',
    [FEE_ACCOUNT]: '平台佣金',
    [REFUNDING_ACCOUNT]: '渠道退款在途',
  };
  for (const row of await repos.ledger.rowsAbout(order.id)) {
    const word = LEDGER_WORDS[row.kind];
    if (word)
      events.push({ at: row.at.toISOString(), what: '账目', detail: `${word}：${accounts[row.account] ?? row.account} ${yuanText(row.amountFen)}` });
  }
  for (const rating of await repos.consoleReads.ratingsBetween(order.customer.id, order.servant.id, order.createdAt)) {
    // The person rated gives the direction: when the target is the servant, the customer wrote the
    // rating, otherwise the servant did.
    const who =
      rating.targetId === order.servant.id ? `${order.customer.name}评价${order.servant.name}` : `${order.servant.name}评价${order.customer.name}`;
    events.push({ at: rating.at.toISOString(), what: '评价', detail: `${who}：${rating.good ? '好评' : '差评'}` });
  }
  const refund = await repos.refunds.ofOrder(order.id);
  if (refund) {
    // The event stays dated at the moment the refund was requested; a later confirmation or
    // failure changes only the words in brackets.
    const states = { requested: '渠道退款处理中', confirmed: '已退款', failed: '渠道退款失败，已退回余额' };
    events.push({
      at: refund.requestedAt.toISOString(),
      what: '中止退款',
      detail: `余额退回${yuanText(refund.balanceFen)}，渠道退回${yuanText(refund.providerFen)}（${states[refund.status]}）：${refund.reason}`,
    });
  }
  for (const entry of await repos.auditLog.page({ target: `order:${order.id}`, limit: 50 })) {
    events.push({ at: entry.at.toISOString(), what: '客服操作', detail: `${entry.action}${entry.reason ? `：${entry.reason}` : ''}` });
  }
  // toISOString gives UTC text of fixed width, so comparing text compares time: T09:59 sorts
  // before T10:00. The sort is stable, so events of the same instant keep the order in which they
  // were pushed, for example 下单 before 支付.
  return events.sort((a, b) => a.at.localeCompare(b.at));
}

/** Orders: finding them, their timeline, cancelling a paid one and closing a dispute. */
export function orderRoutes(app: FastifyInstance, sessions: ConsoleSessions) {
  const roles = ['service', 'finance'] as const;
  // Reuses the search with a limit of 1; an unknown id gives an empty list and so undefined, which
  // the detail route answers with NO_ORDER.
  const found = async (id: string) => (await app.repos.consoleReads.findOrders({ orderId: id }, 1))[0];

  consoleRoute(app, sessions, { method: 'GET', url: '/orders', roles, querystring: SearchQuery }, async (request) => {
    const search = searchOf(request.query.q);
    // Text of no known shape answers an empty list without a query, just like a search that finds
    // nothing.
    return search ? (await app.repos.consoleReads.findOrders(search, LIST)).map(orderSummary) : [];
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/orders/open', roles }, async () =>
    (await app.repos.consoleReads.openPaidOrders(LIST)).map(orderSummary),
  );

  consoleRoute(app, sessions, { method: 'GET', url: '/orders/:id', roles }, async (request): Promise<OrderDetail> => {
    const order = await found(request.params.id ?? '');
    if (!order) throw NO_ORDER;
    // Both flags below require a paid order; the request's status then decides which change is
    // offered. An order in any other status answers false for both, whatever its request's status.
    const paid = order.status === ORDER_STATUS.paid;
    return {
      order: orderSummary(order),
      timeline: await timelineOf(app.repos, order),
      feeFen: await app.repos.ledger.sumAbout(order.id, LEDGER_KIND.fee),
      disputeRefundedFen: {
        fee: await app.repos.disputeRefunds.sumOf(order.id, 'fee'),
        servant: await app.repos.disputeRefunds.sumOf(order.id, 'servant'),
      },
      cancellable: paid && (TASK_STATUSES as readonly number[]).includes(order.requestStatus),
      disputable: paid && order.requestStatus === REQUEST_STATUS.completed,
    };
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/orders/:id/cancel', roles, body: CancelOrderBody }, async (request) => {
    // The body's own field named request is renamed, since the handler's parameter of that name is
    // still needed for the path and the actor.
    const { refundId, reason, request: afterwards } = request.body;
    const cancellation = { orderId: request.params.id ?? '', refundId, reason, request: afterwards, operatorId: actorOf(request).operator.id };
    const outcome = throwOnFailure(await cancelPaidOrder(app.repos, app.payProviders.ports, cancellation, app.now()), CANCEL_FAILURES);
    return { providerPart: outcome.providerPart, balanceFen: outcome.refund.balanceFen, providerFen: outcome.refund.providerFen };
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/orders/:id/dispute-refund', roles, body: DisputeRefundBody }, async (request) => {
    // The body is spread first so that the order id of the path and the signed-in operator's id
    // win over fields of the same name in it. Spreading it last would let the body replace them.
    const closing = { ...request.body, orderId: request.params.id ?? '', operatorId: actorOf(request).operator.id };
    throwOnFailure(await closeDispute(app.repos, closing, app.now()), DISPUTE_FAILURES);
    return {};
  });
}
