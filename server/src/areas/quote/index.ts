/*
 * Serves the two sides of a quote: a servant lists the enquiries sent to him and answers one with
 * a price or a refusal, and an owner reads the quotes gathered on a request. Both kinds of answer
 * go through answerQuote and then one shared helper, which turns the outcome into true or an
 * error. The owner's reads first pass ownRequest, which hands the request over only to its
 * customer, and then load quotes or counts by the request's ID.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_QUOTED_PRICE, type QuoteStatus } from '@lihe/contract/quote';
import type { ServiceRequest } from '../../db/repositories/index.ts';
import { priceToFen } from '../../domain/money.ts';
import { LIVE_ORDER_STATUSES } from '../../domain/order-status.ts';
import { REQUEST_STATUS } from '../../domain/request-status.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { cachedAnswer } from '../../http/cached-answer.ts';
import { ownId } from '../../http/own-id.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { storedRecord } from '../../http/stored-request.ts';
import { ANSWER_QUOTE_FAILURES, type AnswerOutcome, answerQuote } from '../../use-cases/answer-quote.ts';
import { profiledQuote, quoteRecord } from './quote-record.ts';

/**
 * The fixed locale keeps the text the same on every host: 1234.5 is written 1,234.50.
 */
const yuan = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** The price popup on the phone says the same before it sends. */
const PRICE_RANGE = `报价须在￥0.01至￥${yuan.format(MAX_QUOTED_PRICE)}之间，最多两位小数。`;

/** The Quote area: the servant's inbox and answers, the owner's view of the quotes of a request. */
export async function quoteArea(app: FastifyInstance) {
  // An order given back reopens its request: it is returned before anything shows the request.
  const sweeps = { sweepsUnpaid: true };

  registerRoute(app, contractRoute('Quote/QueryQuoteInfoList'), sweeps, async (request, reply) => {
    const servantId = ownId(request, request.query.supplierID, 'Only your own enquiries can be listed');
    // The call has no paging or filter, so the servant's ID alone tells one cached list from
    // another.
    return cachedAnswer(request, reply, { list: 'inbox', scope: servantId, key: [] }, async () => {
      const inbox = await app.repos.quotes.inboxOf(servantId, REQUEST_STATUS.cancelled);
      return { Data: inbox.map(({ quote, request: asked }) => ({ qInfo: quoteRecord(quote), rInfo: storedRecord(asked, servantId) })) };
    });
  });

  const answered = (outcome: AnswerOutcome) => {
    // A failed outcome is thrown here, so true is returned only for an answer that went through.
    throwOnFailure(outcome, ANSWER_QUOTE_FAILURES);
    return true;
  };

  registerRoute(app, contractRoute('Quote/ReplyQuote'), sweeps, async (request) => {
    const { QuotedPrice, ID } = request.body;
    // Prices arrive in yuan and are kept in whole fen, so 12.5 becomes 1250.
    const priceFen = priceToFen(QuotedPrice, MAX_QUOTED_PRICE);
    if (priceFen === undefined) {
      throw new Refusal(400, PRICE_RANGE);
    }
    // The servant is the session's user; the body gives only the quote's ID and the price.
    return answered(await answerQuote(app.repos, actorOf(request), ID, { move: 'price', priceFen }, app.now()));
  });

  registerRoute(app, contractRoute('Quote/QuoteNotCare'), sweeps, async (request) => {
    return answered(await answerQuote(app.repos, actorOf(request), request.query.quoteID, { move: 'decline' }, app.now()));
  });

  /** The caller's own request. */
  const ownRequest = async (request: FastifyRequest, requestId: string): Promise<ServiceRequest> => {
    const found = await app.repos.requests.byId(requestId);
    if (!found) throw new ClientError(404, 'No such request');
    if (found.customerId !== actorOf(request)) throw new ClientError(403, 'This request is not yours');
    return found;
  };

  registerRoute(app, contractRoute('Quote/GetQuoteByRequestID'), sweeps, async (request) => {
    const { requestID, serviceCode, status } = request.query;
    const found = await ownRequest(request, requestID);
    // A service code that does not match the request is answered as no data, not as an error.
    if (found.serviceCode !== serviceCode) return { Data: null };
    const quotes = await app.repos.quotes.withServants(requestID, { status });
    if (quotes.length === 0) return { Data: null };
    const siteBase = siteBaseOf(request);
    // All the quotes belong to one request, so three quotes make a single element with three
    // entries in qInfo and one rInfo.
    return {
      Data: [{ qInfo: quotes.map((quote) => profiledQuote(found.customerId, quote, siteBase)), rInfo: storedRecord(found, found.customerId) }],
    };
  });

  registerRoute(app, contractRoute('Quote/GetQuoteByGroup'), sweeps, async (request) => {
    const { requestID } = request.query;
    // Called for its check alone: without it the counts of another owner's request could be read.
    await ownRequest(request, requestID);
    return (await app.repos.quotes.countByStatus(requestID)).map(({ status, count }) => ({ Status: status as QuoteStatus, Count: count }));
  });

  // The quote the request's order stands on, while the order is unpaid or paid.
  registerRoute(app, contractRoute('Quote/GetSubmittedQuoteInfo'), sweeps, async (request) => {
    const { requestID } = request.query;
    const found = await ownRequest(request, requestID);
    const order = await app.repos.orders.ofRequest(requestID, LIVE_ORDER_STATUSES);
    if (!order) return null;
    // The quote ID narrows the list to the order's quote; an empty list leaves quote undefined and
    // the answer null.
    const [quote] = await app.repos.quotes.withServants(requestID, { quoteId: order.quoteId });
    return quote ? profiledQuote(found.customerId, quote, siteBaseOf(request)) : null;
  });
}
