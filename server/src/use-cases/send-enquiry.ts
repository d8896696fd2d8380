import type { EnquiryRecord } from '@lihe/contract/enquiry';
import type { Repositories } from '../db/repositories/index.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';
import { permitEnquiryNotices } from './push-permits.ts';
import { QUOTE_STATUS } from '../domain/quote-status.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';
import { isServiceCode } from '../domain/service-codes.ts';

type EnquiryOutcome =
  | { status: 'sent'; servants: number }
  | { status: 'not yours' }
  | { status: 'no request' }
  | { status: 'not enquiring' }
  | { status: 'not a servant'; index: number }
  | { status: 'id taken'; index: number };

export const SEND_ENQUIRY_FAILURES: FailureTable<EnquiryOutcome, Exclude<EnquiryOutcome['status'], 'sent'>> = {
  'not yours': developerFailure(403, 'Enquiries can be sent for your own requests only'),
  'no request': developerFailure(404, 'No such request'),
  'not enquiring': userFailure(409, '该需求已不在询价中，不能再发送询价'),
  'not a servant': ({ index }) => developerFailure(400, `[${index}].SupplierID is no servant offering the request's service`),
  'id taken': ({ index }) => developerFailure(409, `[${index}].ID is the ID of another enquiry`),
};

/** An enquiry id already standing for another request or servant; undoes the whole call. */
class IdTaken extends Error {
  constructor(readonly index: number) {
    super('enquiry id taken');
  }
}

/**
 * Stores the owner's enquiries, all or none: one quote record per request and servant, its id
 * the enquiry's. A servant enquired before for the request keeps his record, and an enquiry sent
 * again changes nothing; only newly enquired servants have their enquiry marker moved and may
 * be notified.
 */
export async function sendEnquiry(
  repos: Repositories,
  ownerId: string,
  records: readonly EnquiryRecord[],
  at: { now: Date; created: string },
): Promise<EnquiryOutcome> {
  if (records.some((record) => record.CustomerID !== ownerId)) return { status: 'not yours' };
  const seen = new Map<string, EnquiryRecord>();
  for (const [index, record] of records.entries()) {
    const first = seen.get(record.ID);
    if (first && (first.RequestID !== record.RequestID || first.SupplierID !== record.SupplierID)) return { status: 'id taken', index };
    seen.set(record.ID, record);
  }
  try {
    return await repos.transaction(async (tx) => {
      const byRequest = new Map<string, EnquiryRecord[]>();
      for (const record of records) byRequest.set(record.RequestID, [...(byRequest.get(record.RequestID) ?? []), record]);
      // Locked in one order, so that two calls on the same requests never wait on each other in a circle.
      for (const requestId of [...byRequest.keys()].sort()) {
        const request = await tx.requests.lock(requestId);
        if (!request) return { status: 'no request' } as const;
        if (request.customerId !== ownerId) return { status: 'not yours' } as const;
        if (request.status !== REQUEST_STATUS.enquiring || !isServiceCode(request.serviceCode)) return { status: 'not enquiring' } as const;
        const wanted = byRequest.get(requestId)!;
        const servants = new Set(await tx.serviceSupply.servantsOffering([...new Set(wanted.map((r) => r.SupplierID))], request.serviceCode));
        const stray = wanted.find((record) => !servants.has(record.SupplierID));
        if (stray) return { status: 'not a servant', index: records.indexOf(stray) } as const;
      }
      const stored = await tx.quotes.addNew(
        records.map((record) => ({
          id: record.ID,
          requestId: record.RequestID,
          customerId: ownerId,
          supplierId: record.SupplierID,
          status: QUOTE_STATUS.awaiting,
          created: at.created,
          createdAt: at.now,
        })),
      );
      // Every id new: none can stand for another enquiry. Otherwise the ids not stored are looked up.
      if (stored.length < seen.size) {
        const known = new Map((await tx.quotes.byIds([...seen.keys()])).map((quote) => [quote.id, quote]));
        for (const [index, record] of records.entries()) {
          // None with the id: the servant was enquired for the request before, under another id.
          const quote = known.get(record.ID);
          if (quote && (quote.requestId !== record.RequestID || quote.supplierId !== record.SupplierID)) throw new IdTaken(index);
        }
      }
      await tx.changeMarkers.bumpAll(
        stored.map((quote) => quote.supplierId),
        'EnquiryFlag',
      );
      // Each new enquiry lets the phone have its servant notified once, through the relay.
      await permitEnquiryNotices(
        tx,
        stored.map((quote) => ({ enquiryId: quote.id, servantId: quote.supplierId })),
        at.now,
      );
      return { status: 'sent', servants: stored.length } as const;
    });
  } catch (error) {
    if (error instanceof IdTaken) return { status: 'id taken', index: error.index };
    throw error;
  }
}
