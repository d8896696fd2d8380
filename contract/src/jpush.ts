/*
 * Declares two unsigned POST calls that carry their title and alert in the query string; one names
 * a request, the other posts up to 100 strings as its body.
 */
import { Type } from '@sinclair/typebox';
import { Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

/**
 * A plain property map, not a schema, so that one query can spread it beside `requestID` and the
 * other wrap it alone.
 */
const Notice = { title: Type.String({ minLength: 1, maxLength: 64 }), alert: Type.String({ minLength: 1, maxLength: 256 }) };

/** The push relay: the backend delivers the notices the app asks for. */
export const jpushRoutes = [
  defineRoute('Jpush/Push2Customer', {
    method: 'POST',
    signed: false,
    querystring: Type.Object({ requestID: Type.String({ minLength: 1, maxLength: 64 }), ...Notice }),
    response: Unread,
  }),
  defineRoute('Jpush/BatchPush', {
    method: 'POST',
    signed: false,
    querystring: Type.Object(Notice),
    body: Type.Array(Type.String({ maxLength: 128 }), { maxItems: 100 }),
    response: Unread,
  }),
] as const;
