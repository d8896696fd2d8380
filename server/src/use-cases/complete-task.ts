import { randomUUID } from 'node:crypto';
import type { Repositories } from '../db/repositories/index.ts';
import { ORDER_STATUS } from '../domain/order-status.ts';
import { statusAfter } from '../domain/request-status.ts';
import { isGoodScore } from '../domain/scores.ts';

export type CompleteOutcome = 'done' | 'no request' | 'not yours' | 'not open';

/**
 * The servant of a request's paid order reports the work done, rating the owner; the request
 * then waits for the owner's confirmation.
 */
export function completeTask(repos: Repositories, servantId: string, requestId: string, score: number, now: Date): Promise<CompleteOutcome> {
  return repos.transaction(async (tx) => {
    const request = await tx.requests.lock(requestId);
    if (!request) return 'no request';
    const order = await tx.orders.ofRequest(requestId, [ORDER_STATUS.paid]);
    if (request.supplierId !== servantId || order?.supplierId !== servantId) return 'not yours';
    const next = statusAfter('reportDone', request.status);
    if (next === undefined || !(await tx.requests.moveStatus(request.id, request.status, next))) return 'not open';
    await tx.ratings.add([{ id: randomUUID(), targetUserId: request.customerId, raterUserId: servantId, good: isGoodScore(score), createdAt: now }]);
    return 'done';
  });
}
