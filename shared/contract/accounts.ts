// An account as the service answers it and the page reads it.
import { Type, type Static } from '@sinclair/typebox';
import { LANGS } from '../i18n/langs.js';

/** One of the languages the application speaks, by its code. */
export const LangCode = Type.Union(LANGS.map((lang) => Type.Literal(lang)));

/** `PUT /auth/me/language`: the language the person now reads the service in. */
export const LanguageBody = Type.Object({ lang: LangCode }, { additionalProperties: false });
export type LanguageBody = Static<typeof LanguageBody>;

/** An account as the client reads it: `/auth/me` and the `user` of every sign-in answer. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  status: Type.String(),
  referral_code: Type.String(),
  created_at: Type.String(),
  /** The language the service speaks to the person in. */
  lang: LangCode,
});
export type UserRecord = Static<typeof UserRecord>;

export const SignInAnswer = Type.Object({ token: Type.String(), user: UserRecord });

/** An account as the console lists it: the account's own record, without its referral code and language, and a driver's extras. */
export const AdminUser = Type.Composite([
  Type.Omit(UserRecord, ['referral_code', 'lang']),
  Type.Object({
    /** Drivers only, as the rest below. */
    subscription_status: Type.Optional(Type.String()),
    car_make: Type.Optional(Type.String()),
    car_model: Type.Optional(Type.String()),
    total_rides: Type.Optional(Type.Integer()),
  }),
]);
export type AdminUser = Static<typeof AdminUser>;
