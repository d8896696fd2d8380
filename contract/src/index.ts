import type { Static, TSchema } from '@sinclair/typebox';
import { addressRoutes } from './address.ts';
import { appVersionRoutes } from './app-version.ts';
import { configRoutes } from './config.ts';
import { enquiryRoutes } from './enquiry.ts';
import { jpushRoutes } from './jpush.ts';
import { noticeRoutes } from './notice.ts';
import { orderRoutes } from './order.ts';
import { payRoutes } from './pay.ts';
import { quoteRoutes } from './quote.ts';
import { requestRoutes } from './request.ts';
import { taskRoutes } from './task.ts';
import { userInfoRoutes } from './user-info.ts';

export * from './route.ts';
export * from './envelopes.ts';
export * from './signature.ts';
export * from './config.ts';
export * from './user-info.ts';
export * from './jpush.ts';
export * from './address.ts';
export * from './request.ts';
export * from './enquiry.ts';
export * from './quote.ts';
export * from './order.ts';
export * from './task.ts';
export * from './pay.ts';
export * from './app-version.ts';
export * from './notice.ts';

/** Every call of the backend contract. */
export const apiRoutes = [
  ...configRoutes,
  ...userInfoRoutes,
  ...jpushRoutes,
  ...addressRoutes,
  ...requestRoutes,
  ...enquiryRoutes,
  ...quoteRoutes,
  ...orderRoutes,
  ...taskRoutes,
  ...payRoutes,
  ...appVersionRoutes,
  ...noticeRoutes,
] as const;

/** Paths relative to the API base; services can only name paths that exist. */
export type ApiPath = (typeof apiRoutes)[number]['path'];

/** One call of the contract, by its path. */
export type ApiRoute = (typeof apiRoutes)[number];
type RouteAt<P extends ApiPath> = Extract<ApiRoute, { readonly path: P }>;

/** The paths of one method, signed or plain. */
export type PathsOf<M extends ApiRoute['method'], Signed extends boolean> = Extract<
  ApiRoute,
  { readonly method: M; readonly signed: Signed }
>['path'];

type Part<R, K extends string> = R extends { readonly [key in K]: infer S extends TSchema } ? Static<S> : undefined;

/** What a call takes in its query and its body (undefined where it takes none), and what it answers. */
export type QueryAt<P extends ApiPath> = Part<RouteAt<P>, 'querystring'>;
export type BodyAt<P extends ApiPath> = Part<RouteAt<P>, 'body'>;
export type AnswerAt<P extends ApiPath> = Static<RouteAt<P>['response']>;
