// An account as the service answers it and the page reads it.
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
