import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../fields.js';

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
  email: Text(254),
  password: Text(200),
});

export const RegisterBody = Type.Object({
  name: Text(100),
  email: Text(254),
  phone: Text(32),
  password: Text(200),
  role: Text(16),
  referral_code: Type.Optional(Text(32)),
});

export const SendCodeBody = Type.Object({ phone: Text(32) });
export const SendCodeAnswer = Type.Object({ ok: Type.Literal(true), code: Type.Optional(Type.String()) });

export const VerifyCodeBody = Type.Object({
  phone: Text(32),
  code: Text(8),
});

export const GoogleBody = Type.Object({
  credential: Text(8192),
  role: Text(16),
});
export const GoogleClientIdAnswer = Type.Object({ clientId: Type.String() });
