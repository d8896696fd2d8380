/*
 * Describes the account calls of the backend as TypeBox schemas and gathers them into one route
 * table. Each exported schema has a static type of the same name beside it, so one definition
 * serves both as a value and as a compile-time shape. The table at the end joins the schemas to a
 * method, a path and the signed flag. The calls made before a session exists (login, registration,
 * the code by SMS, the reset) are unsigned; the others are signed. Answers come either in an
 * envelope or bare, so a caller must go by the route's `response`.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Envelope, PageRecord, StatusEnvelope, Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

/**
 * Bounded above only: the empty string passes, which lets a form send '' for a field left blank,
 * as `ReferCode` may be.
 */
const Text = (maxLength = 256) => Type.String({ maxLength });
/**
 * The minimum of 1 refuses an empty parameter such as `id=`. The form is not checked, so a
 * 36-character UUID fits, but so does other text up to 64 characters.
 */
const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Only the length is judged, 1 to 20 characters; a handler can't conclude from the schema that the
 * text is all digits.
 */
const Mobile = Type.String({ minLength: 1, maxLength: 20 });
/**
 * Login, registration, reset and change share this one bound, so a password that could be set is
 * never too long to log in with.
 */
const Password = Type.String({ maxLength: 128 });

/** The mobile number travels as typed: the phone sends it as a JSON number. */
export const LoginRequest = Type.Object({
  Account: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })]),
  PWD: Password,
});
/**
 * `Account` comes out as `number | string`, so it has to be brought to one form before it is
 * compared with a stored text.
 */
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * `Gender` is free text here, "0" or "1" in a registration, and the number 0 or 1 in a nearby
 * servant; a strict comparison across these records fails. Further fields pass because of
 * `additionalProperties`, and `Amount` may be absent.
 */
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

/**
 * Later calls don't carry `Token` itself: it goes into the MD5 signature with the user id and the
 * timestamp, as `signedCall` in the browser tests builds it.
 */
export const LoginRecord = Type.Object({
  UserInfo: UserRecord,
  Token: Type.String(),
  JpushRegistrationID: Type.String(),
});
export type LoginRecord = Static<typeof LoginRecord>;

/** A new user; the phone makes the `ID` (a version-4 UUID). */
export const RegistrationRecord = Type.Object({
  ID: Type.String({ format: 'uuid' }),
  Name: Text(64),
  Tel: Mobile,
  /** "1" man, "0" woman. */
  Gender: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  Password: Password,
  Account: Mobile,
  UserType: Type.Union([Type.Literal(0), Type.Literal(1)]),
  ReferCode: Text(64),
});
/**
 * The type shows `ID` as a plain string; the UUID form is held only by the schema, at run time.
 */
export type RegistrationRecord = Static<typeof RegistrationRecord>;

/**
 * Read and write share this shape: one route answers an array of it, another takes a single one,
 * so a changed bound affects both. The named fields are all required, but '' is accepted for each.
 * `PersonalID` is only limited to 32 characters here; the 18-character form and its check
 * character are the business of `isPersonalId`.
 */
export const SupplyProfile = Type.Object(
  {
    ID: Text(64),
    UserID: Text(64),
    Resume: Text(2000),
    Photo: Text(1000),
    AddressID: Text(64),
    PayType: Text(16),
    PersonalID: Text(32),
    BankCardNo: Text(64),
    BankName: Text(64),
  },
  { additionalProperties: true },
);
export type SupplyProfile = Static<typeof SupplyProfile>;

/**
 * Reading and writing differ: the server answers objects with a category id, while
 * `SetSerivceSupply` takes a bare array of service codes.
 */
export const ServiceSupplyItem = Type.Object({ ServiceCategoryID: Type.String() }, { additionalProperties: true });
export type ServiceSupplyItem = Static<typeof ServiceSupplyItem>;

/** The servant as the profile and account screens show it. */
export const SupplierInfo = Type.Object(
  {
    Photo: Type.String(),
    Name: Type.String(),
    Gender: Type.String(),
    PayType: Type.String(),
    BankName: Type.String(),
    BankCardNo: Type.String(),
    Tel: Type.String(),
    Amount: Type.Number(),
    Balanced: Type.Number(),
    Extracted: Type.Number(),
  },
  { additionalProperties: true },
);
export type SupplierInfo = Static<typeof SupplierInfo>;

/**
 * The ranges catch some swapped coordinates: a longitude of 120.77 sent as `latitude` exceeds 90
 * and is refused. Pages count from 1, so a `PageIndex` of 0 fails.
 */
export const NearbySearch = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  ServiceCode: Type.Optional(Type.Union([Type.Literal('clean'), Type.Literal('washing'), Type.Literal('nurse'), Type.Literal('green')])),
  PageSize: Type.Integer({ minimum: 1, maximum: 50 }),
  PageIndex: Type.Integer({ minimum: 1, maximum: 10000 }),
});
export type NearbySearch = Static<typeof NearbySearch>;

/**
 * Both counts may be 0, so a share worked out as Good / (Good + Bad) needs a guard against
 * dividing by zero.
 */
export const Evaluation = Type.Object({ Good: Type.Integer({ minimum: 0 }), Bad: Type.Integer({ minimum: 0 }) });
export type Evaluation = Static<typeof Evaluation>;

/** A servant near a place: the servant, the ratings, and the distance in the backend's unit (km ÷ 10000). */
export const NearbyServant = Type.Object({
  Target: Type.Object(
    {
      UserID: Type.String(),
      Name: Type.String(),
      Photo: Type.String(),
      Gender: Type.Union([Type.Literal(0), Type.Literal(1)]),
      PersonalID: Type.String(),
      JpushRegistrationID: Type.String(),
      Resume: Type.String(),
    },
    { additionalProperties: true },
  ),
  EvalInfo: Evaluation,
  Distance: Type.Number({ minimum: 0 }),
});
export type NearbyServant = Static<typeof NearbyServant>;

/**
 * The two dates differ in type, `CreationDate` a number and `LastUpdateDate` a text. An
 * `AccountBalance` of 0 passes, a negative one doesn't.
 */
export const WithdrawalApplication = Type.Object({
  LiheID: Text(64),
  Name: Text(64),
  Bank: Text(64),
  BankAccount: Text(64),
  Tel: Text(32),
  Status: Text(16),
  TransactionType: Text(16),
  CreatedBy: Type.Number(),
  CreationDate: Type.Number(),
  LastUpdatedBy: Type.Number(),
  LastUpdateDate: Text(32),
  DataKey: Type.String({ format: 'uuid' }),
  AccountBalance: Type.Number({ minimum: 0 }),
});
export type WithdrawalApplication = Static<typeof WithdrawalApplication>;

/** Markers that change whenever something the user should notice changes; only equality matters. */
export const ChangeMarkers = Type.Object({
  QuoteFlag: Type.Union([Type.String(), Type.Number()]),
  EnquiryFlag: Type.Union([Type.String(), Type.Number()]),
  TaskFlag: Type.Union([Type.String(), Type.Number()]),
  /** Moves with every notice the server sends the user; phones of earlier versions ignore it. */
  NoticeFlag: Type.Optional(Type.Union([Type.String(), Type.Number()])),
});
/**
 * Compare markers of the same kind: 1 and "1" are different under `===`. `NoticeFlag` may be
 * undefined.
 */
export type ChangeMarkers = Static<typeof ChangeMarkers>;

/**
 * An empty array passes; ["clean", "clean"] doesn't. The codes are repeated in `NearbySearch`, so
 * a new one belongs in both places, with `maxItems` raised to match.
 */
const ServiceCodes = Type.Array(Type.Union([Type.Literal('clean'), Type.Literal('washing'), Type.Literal('nurse'), Type.Literal('green')]), {
  maxItems: 4,
  uniqueItems: true,
});

/**
 * `as const` keeps this a tuple with literal paths, from which types can pick a route by its path.
 * The spelling and case of each path are part of the URL, so altering a letter breaks callers.
 */
export const userInfoRoutes = [
  defineRoute('UserInfo/Login', { method: 'POST', signed: false, body: LoginRequest, response: Envelope(LoginRecord) }),
  defineRoute('UserInfo/Register', { method: 'POST', signed: false, body: RegistrationRecord, response: StatusEnvelope }),
  defineRoute('UserInfo/GetIdentifyingCode', {
    method: 'GET',
    signed: false,
    // A password reset names itself: its code goes only to a number that has an account.
    querystring: Type.Object({ mobile: Mobile, purpose: Type.Optional(Type.Literal('reset')) }),
    response: Unread,
  }),
  defineRoute('UserInfo/VerifyIdentifyingCode', {
    method: 'GET',
    signed: false,
    querystring: Type.Object({ mobile: Mobile, code: Text(16) }),
    response: Type.Boolean(),
  }),
  defineRoute('UserInfo/ReSetPassword', {
    method: 'GET',
    signed: false,
    querystring: Type.Object({ tel: Mobile, pwd: Password, verifyCode: Text(16) }),
    response: Type.Boolean(),
  }),
  defineRoute('UserInfo/SetPassword', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ oldpwd: Password, pwd: Password }),
    response: StatusEnvelope,
  }),
  defineRoute('UserInfo/GetAppUser', { method: 'GET', signed: true, querystring: Type.Object({ id: Id }), response: Envelope(UserRecord) }),
  defineRoute('UserInfo/GetSupplierProfile', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ supplierID: Id }),
    response: Type.Array(SupplyProfile),
  }),
  defineRoute('UserInfo/SetSupplierProfile', { method: 'POST', signed: true, body: SupplyProfile, response: Unread }),
  defineRoute('UserInfo/GetServiceSupply', { method: 'GET', signed: true, response: Type.Array(ServiceSupplyItem) }),
  defineRoute('UserInfo/SetSerivceSupply', { method: 'POST', signed: true, body: ServiceCodes, response: Unread }),
  defineRoute('UserInfo/getSupplierInfo', { method: 'GET', signed: true, response: SupplierInfo }),
  defineRoute('UserInfo/SetSupplierPhoto', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ url: Type.String({ minLength: 1, maxLength: 1000 }) }),
    response: Unread,
  }),
  defineRoute('UserInfo/FindNearSupplier', {
    method: 'POST',
    signed: true,
    body: NearbySearch,
    response: Envelope(PageRecord(NearbyServant)),
  }),
  defineRoute('UserInfo/FindNearLihe', {
    method: 'POST',
    signed: true,
    body: Type.Omit(NearbySearch, ['ServiceCode']),
    response: Type.Union([PageRecord(NearbyServant), Type.Null()]),
  }),
  defineRoute('UserInfo/GetUserEvaluation', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ targetUserID: Id }),
    response: Type.Union([Evaluation, Type.Null()]),
  }),
  defineRoute('UserInfo/WithDrawApply', { method: 'POST', signed: true, body: WithdrawalApplication, response: Type.Boolean() }),
  defineRoute('UserInfo/GetUserDataDetect', { method: 'GET', signed: true, response: ChangeMarkers }),
  defineRoute('UserInfo/SetJpushRegistrationID', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ jpushRegistrationID: Type.String({ minLength: 1, maxLength: 128 }) }),
    response: Unread,
  }),
] as const;
