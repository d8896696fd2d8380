import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The answer envelope: `Data` holds the result; null means there is none. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ Data: Type.Union([data, Type.Null()]) });
export type Envelope<T> = { readonly Data: T | null };

/** The status envelope: whether the action was carried out, and the backend's message when not. */
export const StatusEnvelope = Type.Object({
  ProccessStatus: Type.Boolean(),
  Exception: Type.Union([Type.String(), Type.Null()]),
});
export type StatusEnvelope = Static<typeof StatusEnvelope>;

/** A page of a longer list: the total and the items of the page asked for. */
export const PageRecord = <T extends TSchema>(item: T) => Type.Object({ Count: Type.Integer({ minimum: 0 }), Collection: Type.Array(item) });
export type PageRecord<T> = { readonly Count: number; readonly Collection: T[] };

/** Answers whose content the app does not read. */
export const Unread = Type.Unknown();
