import { Type, type Static } from '@sinclair/typebox';
import { defineRoute } from './route.ts';

/** The newest release of the app for one kind of phone, and the page it is offered on. */
export const AppRelease = Type.Object({
  /** "major.minor.patch", as the phone's own version reads. */
  Version: Type.String({ pattern: '^[0-9]{1,4}\\.[0-9]{1,4}\\.[0-9]{1,4}$' }),
  /** The store page, or the download page of the Android package. */
  Url: Type.String({ pattern: '^https?://' }),
});
export type AppRelease = Static<typeof AppRelease>;

export const appVersionRoutes = [
  // Null while no release is announced for that kind of phone.
  defineRoute('AppVersion/GetLatest', {
    method: 'GET',
    signed: false,
    querystring: Type.Object({ platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]) }),
    response: Type.Union([AppRelease, Type.Null()]),
  }),
] as const;
