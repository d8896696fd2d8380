import { Type, type Static } from '@sinclair/typebox';
import { defineRoute } from './route.ts';

/** A named parameter of the marketplace; what the three values mean depends on the parameter. */
export const ParameterRow = Type.Object({
  Name: Type.String(),
  Category: Type.String(),
  Value1: Type.String(),
  Value2: Type.String(),
  Value3: Type.String(),
});
export type ParameterRow = Static<typeof ParameterRow>;

/** `id` is the two-digit code that opens an 18-character resident identity number. */
export const Province = Type.Object({
  id: Type.String({ pattern: '^[0-9]{2}$' }),
  name: Type.String(),
});
export type Province = Static<typeof Province>;

const GetParameterQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  category: Type.String({ minLength: 1, maxLength: 64 }),
});

const GetProvinceNameQuery = Type.Object({
  personalID: Type.String({ maxLength: 32 }),
});

export const configRoutes = [
  defineRoute('Config/GetParameter', {
    method: 'GET',
    signed: false,
    querystring: GetParameterQuery,
    response: Type.Array(ParameterRow),
  }),
  defineRoute('Config/GetProvinceList', {
    method: 'GET',
    signed: false,
    response: Type.Array(Province),
  }),
  defineRoute('Config/GetProvinceName', {
    method: 'GET',
    signed: false,
    querystring: GetProvinceNameQuery,
    response: Type.Union([Type.String(), Type.Null()]),
  }),
] as const;
