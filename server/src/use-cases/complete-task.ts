import { randomUUID } from 'node:crypto';
import type { Repositories } from '../db/repositories/index.ts';
import { ORDER_STATUS } from '../domain/order-status.ts';
import { statusAfter } from '../domain/request-status.ts';
import { isGoodScore } from '../domain/scores.ts';
import { noticeTaskReported } from '../notices/index.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';

type CompleteFailure = 'no request' | 'not yours' | 'not open';
type CompleteOutcome = 'done' | CompleteFailure;

export const COMPLETE_TASK_FAILURES: FailureTable<CompleteOutcome, CompleteFailure> = {
  'no request': developerFailure(404, 'No such request'),
  'not yours': developerFailure(403, 'This request is not your task'),
  // A second tap, or a list older than the report: the task is already done.
  'not open': userFailure(409, '该任务已确认完成，无需再次确认。'),
};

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
    await tx.milestones.reported(request.id, isGoodScore(score), now);
    await noticeTaskReported(tx, request, now);
    return 'done';
  });
}
