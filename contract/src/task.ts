import { Type } from '@sinclair/typebox';
import { Unread } from './envelopes.ts';
import { Count } from './enquiry.ts';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The servant's rating of the owner: 5 good, 0 bad. It travels in the query, whose texts are read
 * as numbers where the schema names a plain integer, so it is one rather than a union of the two.
 */
const TaskScore = Type.Integer({ minimum: 0, maximum: 5, multipleOf: 5 });

export const taskRoutes = [
  defineRoute('Task/CompleteByRequestID', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id, score: TaskScore }),
    response: Unread,
  }),
  defineRoute('Task/GetAwaitingTaskCount', { method: 'GET', signed: true, querystring: Type.Object({ supplierID: Id }), response: Count }),
] as const;
