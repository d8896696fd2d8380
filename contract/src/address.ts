import { Type, type Static } from '@sinclair/typebox';
import { Envelope, Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/** An address of a user's address book; the phone makes the `ID` (a version-4 UUID). */
export const AddressRecord = Type.Object({
  ID: Type.String({ format: 'uuid' }),
  UserID: Id,
  /** The picked place's name followed directly by the typed building, unit and room. */
  DetailAddress: Type.String({ minLength: 1, maxLength: 200 }),
  /**
   * The picked place's name alone (the estate), which `DetailAddress` begins with: what servants
   * see of the address until an order is paid. Absent on addresses made without it.
   */
  PlaceName: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  City: Type.String({ maxLength: 64 }),
  Area: Type.String({ maxLength: 64 }),
  Longitude: Type.Number({ minimum: -180, maximum: 180 }),
  Latitude: Type.Number({ minimum: -90, maximum: 90 }),
  IsDefault: Type.Boolean(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/**
 * What a registration sends when no address was chosen: the new user's id alone. Exactly one
 * field, so that a full record with a wrong field never passes for this form.
 */
const NoAddress = Type.Object({ UserID: Id }, { maxProperties: 1 });

const DefaultSetRequest = Type.Object({ ID: Id, UserID: Id });

/** The address book: the addresses of the user in the path, one of which is the default. */
export const addressRoutes = [
  defineRoute('Address/GetUserAddresses', { method: 'GET', signed: true, response: Envelope(Type.Array(AddressRecord)) }),
  defineRoute('Address/GetUserDefaultAddress', { method: 'GET', signed: true, response: Envelope(AddressRecord) }),
  defineRoute('Address/Add', {
    method: 'POST',
    signed: true,
    body: Type.Union([AddressRecord, NoAddress]),
    response: Unread,
  }),
  defineRoute('Address/Remove', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ addressID: Id }),
    response: Unread,
  }),
  defineRoute('Address/DefaultSet', { method: 'POST', signed: true, body: DefaultSetRequest, response: Unread }),
] as const;
