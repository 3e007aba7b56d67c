/*
 * Shapes of the account requests and answers, which the routes hand to Fastify as `body` and
 * `response` schemas. A body is checked before its handler runs, and an answer is written by its
 * schema, so a field not declared here is dropped from the reply. What a value may say, such as
 * the form of an e-mail, is checked later in the handlers.
 */
import { Type } from '@sinclair/typebox';
import { Text } from '../fields.js';

export const LoginBody = Type.Object({
  email: Text(254, { title: 'E-post' }),
  password: Text(200, { title: 'Parool' }),
});

/**
 * Every field here except `password` enters the fingerprint that recognises a repeated
 * registration. `role` is plain text at this stage: `selfChosenRole` then refuses all but client
 * and driver.
 */
export const RegisterBody = Type.Object({
  name: Text(100, { title: 'Nimi' }),
  email: Text(254, { title: 'E-post' }),
  phone: Text(32, { title: 'Telefon' }),
  password: Text(200, { title: 'Parool' }),
  role: Text(16),
  referral_code: Type.Optional(Text(32, { title: 'Soovituskood' })),
});

export const SendCodeBody = Type.Object({ phone: Text(32, { title: 'Telefon' }) });
/**
 * `code` is filled only when the SMS sender has `revealsCode` set.
 */
export const SendCodeAnswer = Type.Object({ ok: Type.Literal(true), code: Type.Optional(Type.String()) });

export const VerifyCodeBody = Type.Object({
  phone: Text(32, { title: 'Telefon' }),
  code: Text(8, { title: 'Kood' }),
});

/**
 * The person's identity is taken from the checked `credential`; only the role is the caller's own
 * word.
 */
export const GoogleBody = Type.Object({
  credential: Text(8192),
  role: Text(16),
});
export const GoogleClientIdAnswer = Type.Object({ clientId: Type.String() });

/** An account named as people remember it: its e-mail or its phone number. */
export const ResetCodeBody = Type.Object({ login: Text(254, { title: 'E-post või telefon' }) });

export const ResetPasswordBody = Type.Object({
  login: Text(254, { title: 'E-post või telefon' }),
  code: Text(8, { title: 'Kood' }),
  password: Text(200, { title: 'Uus parool' }),
});

export const AccountBody = Type.Object({
  name: Text(100, { title: 'Nimi' }),
  email: Text(254, { title: 'E-post' }),
});

export const PhoneChangeBody = Type.Object({
  phone: Text(32, { title: 'Telefon' }),
  code: Text(8, { title: 'Kood' }),
});

export const PasswordChangeBody = Type.Object({
  current_password: Text(200, { title: 'Praegune parool' }),
  new_password: Text(200, { title: 'Uus parool' }),
});

/** Everything held about a person: `exported_at`, then each table's rows as the domains read them. */
export const PersonalDataFile = Type.Record(Type.String(), Type.Unknown());

export const DeleteAccountBody = Type.Object({ password: Text(200, { title: 'Parool' }) });
