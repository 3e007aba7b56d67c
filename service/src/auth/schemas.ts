import { Type, type Static } from '@sinclair/typebox';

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
});
export type UserRecord = Static<typeof UserRecord>;

export const SignInAnswer = Type.Object({ token: Type.String(), user: UserRecord });

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
});

export const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.String({ maxLength: 254 }),
  phone: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 200 }),
  role: Type.String({ maxLength: 16 }),
  referral_code: Type.Optional(Type.String({ maxLength: 32 })),
});

export const SendCodeBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
export const SendCodeAnswer = Type.Object({ ok: Type.Literal(true), code: Type.Optional(Type.String()) });

export const VerifyCodeBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 8 }),
});
export const OkAnswer = Type.Object({ ok: Type.Literal(true) });

export const GoogleBody = Type.Object({
  credential: Type.String({ maxLength: 8192 }),
  role: Type.String({ maxLength: 16 }),
});
export const GoogleClientIdAnswer = Type.Object({ clientId: Type.String() });
