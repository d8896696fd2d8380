import { randomUUID } from 'node:crypto';
import type { NewServiceRequest, Repositories, RequestPlace, RequestState } from '../../db/repositories/index.ts';
import { closeOpenEnquiries } from '../../domain/enquiry-closing.ts';
import { releaseEscrow } from '../../domain/escrow.ts';
import { ORDER_STATUS } from '../../domain/order-status.ts';
import { type RequestMove, statusAfter } from '../../domain/request-status.ts';
import { isGoodScore } from '../../domain/scores.ts';
import { closeUnpaidOrderOf } from '../../domain/unpaid-orders.ts';

export type AddOutcome = 'added' | 'known' | 'taken' | 'no user';

/**
 * Stores a new request with its items and photos, all or nothing, with the place of the owner's
 * address it was made at. An id seen before is answered as the first time ('known') for its owner
 * and changes nothing; another user's id is 'taken'.
 */
export async function addRequest(repos: Repositories, request: NewServiceRequest, now: Date): Promise<AddOutcome> {
  return repos.transaction(async (tx) => {
    if (!(await tx.users.lock(request.customerId))) return 'no user';
    const known = await tx.requests.stateOf(request.id);
    if (known) return known.customerId === request.customerId ? 'known' : 'taken';
    await tx.requests.add({ ...request, place: await placeOf(tx, request) }, now);
    return 'added';
  });
}

/**
 * The city and district of the owner's address at the request's coordinates (the form copies them
 * from the address chosen), and its estate while the request's text still begins with it: an
 * address typed over by hand may name another place. Nothing is known of a request without
 * coordinates.
 */
async function placeOf(tx: Repositories, request: NewServiceRequest): Promise<RequestPlace | undefined> {
  const { customerId, address, longitude, latitude } = request;
  if (longitude === null || latitude === null) return undefined;
  const found = await tx.addresses.at(customerId, address, { longitude, latitude });
  if (!found) return undefined;
  const placeName = found.placeName !== null && address.startsWith(found.placeName) ? found.placeName : null;
  return { city: found.city, area: found.area, placeName };
}

export type MoveOutcome = 'moved' | 'no request' | 'not yours' | 'not open';

/**
 * Makes a move of the status machine on one of the owner's requests; `alongside` runs in the same
 * transaction once the move is made. A request that changed between reading and moving is
 * 'not open' for the move, as it would have been had it changed before.
 */
async function moveOwnRequest(
  repos: Repositories,
  ownerId: string,
  requestId: string,
  move: RequestMove,
  alongside?: (tx: Repositories, request: RequestState) => Promise<void>,
): Promise<MoveOutcome> {
  return repos.transaction(async (tx) => {
    const request = await tx.requests.stateOf(requestId);
    if (!request) return 'no request';
    if (request.customerId !== ownerId) return 'not yours';
    const next = statusAfter(move, request.status);
    if (next === undefined || !(await tx.requests.moveStatus(requestId, request.status, next))) return 'not open';
    await alongside?.(tx, request);
    return 'moved';
  });
}

/**
 * A request withdrawn before payment takes its unpaid order with it, keeps no servant, and
 * leaves no enquiry awaiting a price.
 */
export function cancelRequest(repos: Repositories, ownerId: string, requestId: string, now: Date): Promise<MoveOutcome> {
  return moveOwnRequest(repos, ownerId, requestId, 'cancel', async (tx, request) => {
    await closeUnpaidOrderOf(tx, request.id, now);
    await closeOpenEnquiries(tx, request.id);
    if (request.supplierId !== null) await tx.requests.setSupplier(request.id, null);
  });
}

/**
 * The owner confirms the servant's work done; the score becomes the servant's rating, and the
 * paid order's money leaves the escrow for the servant, less the platform's fee. The move is
 * made once, so the money is paid out once.
 */
export function confirmCompletion(
  repos: Repositories,
  ownerId: string,
  requestId: string,
  score: number,
  at: { now: Date; feeBasisPoints: number },
): Promise<MoveOutcome> {
  const { now } = at;
  return moveOwnRequest(repos, ownerId, requestId, 'confirmCompletion', async (tx, request) => {
    if (request.supplierId === null) return;
    await tx.ratings.add([{ id: randomUUID(), targetUserId: request.supplierId, raterUserId: ownerId, good: isGoodScore(score), createdAt: now }]);
    // The task leaves the servant's current list.
    await tx.changeMarkers.bump(request.supplierId, 'TaskFlag');
    const order = await tx.orders.ofRequest(request.id, [ORDER_STATUS.paid]);
    if (order) await releaseEscrow(tx, order, at.feeBasisPoints, now);
  });
}
