import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { nearbyRoutes } from './nearby.ts';
import { recordRoutes } from './records.ts';
import { supplierRoutes } from './supplier.ts';

/** The UserInfo area: accounts, servants' profiles and money, the nearby search. */
export async function userInfoArea(app: FastifyInstance) {
  await app.register(accountRoutes);
  await app.register(recordRoutes);
  await app.register(supplierRoutes);
  await app.register(nearbyRoutes);
}
