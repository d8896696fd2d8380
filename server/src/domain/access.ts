import type { Repositories } from '../db/repositories/index.ts';

/**
 * Whether `viewerId` may read the user record of `targetId`. Besides oneself, a servant may read
 * the owner of a request the servant holds a task on (the task screens show the owner's name and
 * telephone). Tasks do not exist yet; their check belongs here.
 */
export async function mayReadUserRecord(_repos: Repositories, viewerId: string, targetId: string): Promise<boolean> {
  return viewerId === targetId;
}

/** Only servants themselves read supply profiles for now; bank details are in them. */
export async function mayReadSupplyProfile(_repos: Repositories, viewerId: string, supplierId: string): Promise<boolean> {
  return viewerId === supplierId;
}
