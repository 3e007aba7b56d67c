import { Type } from '@sinclair/typebox';
import { Text } from '../fields.js';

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
