import { Type, type Static } from '@sinclair/typebox';
import { Envelope, Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

/** The mobile number travels as typed: the phone sends it as a JSON number. */
export const LoginRequest = Type.Object({
  Account: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })]),
  PWD: Type.String({ maxLength: 128 }),
});
export type LoginRequest = Static<typeof LoginRequest>;

export const UserRecord = Type.Object(
  {
    ID: Type.String(),
    UserType: Type.Union([Type.Literal(0), Type.Literal(1)]),
    Name: Type.String(),
    Tel: Type.String(),
    Gender: Type.String(),
    Photo: Type.String(),
    Amount: Type.Optional(Type.Number()),
  },
  { additionalProperties: true },
);
export type UserRecord = Static<typeof UserRecord>;

export const LoginRecord = Type.Object({
  UserInfo: UserRecord,
  Token: Type.String(),
  JpushRegistrationID: Type.String(),
});
export type LoginRecord = Static<typeof LoginRecord>;

export const SupplyProfile = Type.Object(
  {
    ID: Type.String(),
    UserID: Type.String(),
    Resume: Type.String(),
    Photo: Type.String(),
    AddressID: Type.String(),
    PayType: Type.String(),
    PersonalID: Type.String(),
    BankCardNo: Type.String(),
    BankName: Type.String(),
  },
  { additionalProperties: true },
);
export type SupplyProfile = Static<typeof SupplyProfile>;

export const userInfoRoutes = [
  defineRoute('UserInfo/Login', {
    method: 'POST',
    signed: false,
    body: LoginRequest,
    response: Envelope(LoginRecord),
  }),
  defineRoute('UserInfo/GetSupplierProfile', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ supplierID: Type.String({ maxLength: 64 }) }),
    response: Type.Array(SupplyProfile),
  }),
  defineRoute('UserInfo/SetJpushRegistrationID', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ jpushRegistrationID: Type.String({ minLength: 1, maxLength: 128 }) }),
    response: Unread,
  }),
] as const;
