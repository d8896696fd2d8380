import type { Repositories } from '../db/repositories/index.ts';
import type { Relation } from '../domain/public-profile.ts';
import { TASK_STATUSES } from '../domain/request-status.ts';

/**
 * Whether `viewerId` may read the user record of `targetId`, and how he stands to him. Besides
 * oneself, a servant may read the owner of a request the servant holds a task on, paid and not
 * yet confirmed (the task screens show the owner's name and telephone); nobody else.
 */
export async function userRecordAccess(repos: Repositories, viewerId: string, targetId: string): Promise<Relation | undefined> {
  if (viewerId === targetId) return {};
  const tasks = await repos.requests.count({ customerId: targetId, supplierId: viewerId, statuses: TASK_STATUSES });
  return tasks > 0 ? { taskCounterpart: true } : undefined;
}

/** Only servants themselves read supply profiles for now; bank details are in them. */
export async function mayReadSupplyProfile(_repos: Repositories, viewerId: string, supplierId: string): Promise<boolean> {
  return viewerId === supplierId;
}
