import { Type } from '@sinclair/typebox';
import { Unread } from './envelopes.ts';
import { Count } from './enquiry.ts';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/** The servant's rating of the owner: 5 good, 0 bad. */
export const TaskScore = Type.Union([Type.Literal(5), Type.Literal(0)]);

export const taskRoutes = [
  defineRoute('Task/CompleteByRequestID', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id, score: TaskScore }),
    response: Unread,
  }),
  defineRoute('Task/GetAwaitingTaskCount', { method: 'GET', signed: true, querystring: Type.Object({ supplierID: Id }), response: Count }),
] as const;
