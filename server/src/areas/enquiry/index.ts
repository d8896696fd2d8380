import type { FastifyInstance } from 'fastify';
import { QUOTE_STATUS } from '../../domain/quote-status.ts';
import { REQUEST_STATUS } from '../../domain/request-status.ts';
import { Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { ownId } from '../../http/own-id.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { formatWireDateTime } from '../../http/wire-time.ts';
import { SEND_ENQUIRY_FAILURES, sendEnquiry } from '../../use-cases/send-enquiry.ts';

export const NOBODY_CHOSEN = '请至少选择一位栗禾';

/** The Enquiry area: an owner's request sent to the servants of his choice, and their counters. */
export async function enquiryArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('Enquiry/SendEnquiry'), async (request) => {
    // An enquiry to nobody would be reported sent while nobody will ever answer it.
    if (request.body.length === 0) throw new Refusal(400, NOBODY_CHOSEN);
    const now = app.now();
    const outcome = await sendEnquiry(app.repos, actorOf(request), request.body, { now, created: formatWireDateTime(now, app.settings.timeZone) });
    throwOnFailure(outcome, SEND_ENQUIRY_FAILURES);
    return true;
  });

  // The servant's count of enquiries that await his price on requests still open to quotes: an
  // order given back reopens its request, and the quotes on it count again.
  registerRoute(app, contractRoute('Enquiry/GetEnquiryCount'), { sweepsUnpaid: true }, async (request) => {
    const servantId = ownId(request, request.query.supplierID, 'Only your own enquiries can be counted');
    return app.repos.quotes.countOf(servantId, QUOTE_STATUS.awaiting, REQUEST_STATUS.enquiring);
  });
}
