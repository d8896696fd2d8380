import type { Repositories } from '../db/repositories/index.ts';
import { NOTICE_PERMIT_MS } from '../domain/push-notices.ts';

/*
 * The relay's calls are unsigned, so the server cannot tell who asks: what may be sent is what
 * the marketplace itself has permitted. Storing an enquiry permits one notice to its servant;
 * pricing a quote permits one notice to the owner of the quoted request. Each permit is used up
 * by the notice it allows, or expires.
 */

/**
 * Permits the notice of each new enquiry to its servant. The enquiry area calls it in the
 * transaction that stores the enquiries; the same enquiry id permits no second notice.
 */
export async function permitEnquiryNotices(
  repos: Repositories,
  enquiries: ReadonlyArray<{ enquiryId: string; servantId: string }>,
  now: Date,
): Promise<void> {
  const expiresAt = new Date(now.getTime() + NOTICE_PERMIT_MS);
  await repos.pushPermits.grant(
    enquiries.map((enquiry) => ({
      id: `enquiry:${enquiry.enquiryId}`,
      kind: 'enquiry' as const,
      userId: enquiry.servantId,
      requestId: null,
      grantedAt: now,
      expiresAt,
    })),
  );
}

/**
 * Permits the notice of a priced quote to the owner of the quoted request. The quote area calls
 * it in the transaction that prices the quote; the same quote id permits no second notice.
 */
export async function permitQuoteNotice(
  repos: Repositories,
  quote: { quoteId: string; requestId: string; ownerId: string },
  now: Date,
): Promise<void> {
  await repos.pushPermits.grant([
    {
      id: `quote:${quote.quoteId}`,
      kind: 'quote',
      userId: quote.ownerId,
      requestId: quote.requestId,
      grantedAt: now,
      expiresAt: new Date(now.getTime() + NOTICE_PERMIT_MS),
    },
  ]);
}

/**
 * The ids of an enquiry notice that may be reached, in the order asked: each must be a servant's
 * phone holding a permit, which it uses up. Every other id (unknown, an owner's, empty, or one
 * whose servant has no enquiry in the last ten minutes) is skipped.
 */
export async function enquiryRecipients(repos: Repositories, ids: readonly string[], now: Date): Promise<string[]> {
  const holders = new Map<string, string[]>();
  for (const servant of await repos.users.servantsWithRegistrationIds(ids)) {
    holders.set(servant.registrationId, [...(holders.get(servant.registrationId) ?? []), servant.id]);
  }
  const reached: string[] = [];
  for (const id of ids) {
    const servants = holders.get(id);
    if (servants && (await repos.pushPermits.useForUsers('enquiry', servants, now))) reached.push(id);
  }
  return reached;
}

/** The phone of the owner of a request, if a quote on it permits a notice; the permit is used up. */
export async function quoteRecipient(repos: Repositories, requestID: string, now: Date): Promise<string | undefined> {
  const ownerId = await repos.pushPermits.useForRequest(requestID, now);
  if (ownerId === undefined) return undefined;
  const owner = await repos.users.byId(ownerId);
  return owner?.jpushRegistrationId || undefined;
}
