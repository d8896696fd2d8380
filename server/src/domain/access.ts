import type { Repositories } from '../db/repositories/index.ts';
import { TASK_STATUSES } from './request-status.ts';

/**
 * Whether `viewerId` may read the user record of `targetId`. Besides oneself, a servant may read
 * the owner of a request the servant holds a task on, paid and not yet confirmed (the task
 * screens show the owner's name and telephone).
 */
export async function mayReadUserRecord(repos: Repositories, viewerId: string, targetId: string): Promise<boolean> {
  if (viewerId === targetId) return true;
  return (await repos.requests.count({ customerId: targetId, supplierId: viewerId, statuses: TASK_STATUSES })) > 0;
}

/** Only servants themselves read supply profiles for now; bank details are in them. */
export async function mayReadSupplyProfile(_repos: Repositories, viewerId: string, supplierId: string): Promise<boolean> {
  return viewerId === supplierId;
}
