import { randomUUID } from 'node:crypto';
import type { Repositories, RequestState } from '../db/repositories/index.ts';
import { closeOpenEnquiries } from './enquiry-closing.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';
import { ORDER_STATUS } from '../domain/order-status.ts';
import { releasePosting } from '../domain/postings.ts';
import { type RequestMove, statusAfter } from '../domain/request-status.ts';
import { isGoodScore } from '../domain/scores.ts';
import { noticeOrderConfirmed } from '../notices/index.ts';
import { closeUnpaidOrderOf } from './unpaid-orders.ts';
import { PLATFORM_FEE_SETTING, platformFeeOf } from './console-settings.ts';

type MoveFailure = 'no request' | 'not yours' | 'not open';
export type MoveOutcome = 'moved' | MoveFailure;

/** The failures of a move on one of the owner's requests; 'not open' says why in the move's words. */
const moveFailures = (notOpen: string): FailureTable<MoveOutcome, MoveFailure> => ({
  'no request': developerFailure(404, 'No such request'),
  'not yours': developerFailure(403, 'This request is not yours'),
  'not open': userFailure(409, notOpen),
});

export const CANCEL_REQUEST_FAILURES = moveFailures('该订单已支付或已删除，无法删除。');
export const CONFIRM_COMPLETION_FAILURES = moveFailures('该订单已确认过或尚未支付，请刷新后再看。');

/**
 * Makes a move of the status machine on one of the owner's requests; `alongside` runs in the same
 * transaction once the move is made. A request that changed between reading and moving is
 * 'not open' for the move, as it would have been had it changed before.
 */
async function moveOwnRequest<State extends RequestState = RequestState>(
  repos: Repositories,
  ownerId: string,
  requestId: string,
  move: RequestMove,
  alongside?: (tx: Repositories, request: State) => Promise<void>,
  read: (tx: Repositories) => Promise<State | undefined> = (tx) => tx.requests.stateOf(requestId) as Promise<State | undefined>,
): Promise<MoveOutcome> {
  return repos.transaction(async (tx) => {
    const request = await read(tx);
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
 * paid order's money leaves the escrow for the servant, less the platform's fee: the one stored
 * in the console's settings, read with the request, else `feeBasisPoints`. The move is made
 * once, so the money is paid out once.
 */
export function confirmCompletion(
  repos: Repositories,
  ownerId: string,
  requestId: string,
  score: number,
  at: { now: Date; feeBasisPoints: number },
): Promise<MoveOutcome> {
  const { now } = at;
  const read = (tx: Repositories) => tx.requests.stateWithSetting(requestId, PLATFORM_FEE_SETTING);
  return moveOwnRequest(
    repos,
    ownerId,
    requestId,
    'confirmCompletion',
    async (tx, request) => {
      const feeBasisPoints = platformFeeOf(request.setting, at.feeBasisPoints);
      if (request.supplierId === null) return;
      await tx.ratings.add([{ id: randomUUID(), targetUserId: request.supplierId, raterUserId: ownerId, good: isGoodScore(score), createdAt: now }]);
      // The task leaves the servant's current list.
      await tx.changeMarkers.bump(request.supplierId, 'TaskFlag');
      const order = await tx.orders.ofRequest(request.id, [ORDER_STATUS.paid]);
      // Made once: the move above is, and the ledger's index on the order would refuse a second release.
      if (order) await tx.ledger.post({ orderId: order.id, at: now }, releasePosting(order, feeBasisPoints));
      await tx.milestones.confirmed(request.id, isGoodScore(score), now);
      await noticeOrderConfirmed(tx, { ...request, supplierId: request.supplierId }, isGoodScore(score), now);
    },
    read,
  );
}
