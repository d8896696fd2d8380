import { addressRoutes } from './address.ts';
import { configRoutes } from './config.ts';
import { jpushRoutes } from './jpush.ts';
import { requestRoutes } from './request.ts';
import { userInfoRoutes } from './user-info.ts';

export * from './route.ts';
export * from './envelopes.ts';
export * from './config.ts';
export * from './user-info.ts';
export * from './jpush.ts';
export * from './address.ts';
export * from './request.ts';

/** Every call of the backend contract. */
export const apiRoutes = [...configRoutes, ...userInfoRoutes, ...jpushRoutes, ...addressRoutes, ...requestRoutes] as const;

/** Paths relative to the API base; services can only name paths that exist. */
export type ApiPath = (typeof apiRoutes)[number]['path'];
