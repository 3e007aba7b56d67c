import type { App, DomainRoutes } from '../app.js';
import { badRequest, conflict, fail, forbidden, notFound } from '../errors.js';
import { EMAIL_TAKEN, emailTaken, referrerId, signedIn, USER_FIELDS, withReferralCode } from './accounts.js';
import { googleAccount, googleTokenChecker } from './google.js';
import { signInLimits } from './limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { issueCode, takeVerification, verifyCode } from './phone-codes.js';
import { checkRegistration, isPhoneNumber, normalizeEmail, normalizePhone, selfChosenRole } from './rules.js';
import {
  GoogleBody,
  GoogleClientIdAnswer,
  LoginBody,
  OkAnswer,
  RegisterBody,
  SendCodeAnswer,
  SendCodeBody,
  SignInAnswer,
  UserRecord,
  VerifyCodeBody,
} from './schemas.js';
import { smsSender } from './sms.js';

const BLOCKED = 'Konto on blokeeritud';

export const authRoutes: DomainRoutes = async (api, ctx) => {
  // A context of its own, so the rate-limit plugin registered here touches no other domain's routes.
  await api.register(async (app) => accountRoutes(app as App, ctx));
};

const accountRoutes: DomainRoutes = async (app, { storage: { db }, settings, now, authenticate }) => {
  const limits = await signInLimits(app);
  const checkGoogleToken = googleTokenChecker(settings, now);
  const sms = smsSender(settings.smsProvider);

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: SignInAnswer } }, preHandler: limits.byAddressAndEmail }, async (request) => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'status', 'password_hash'])
      .where('email', '=', normalizeEmail(request.body.email))
      .executeTakeFirst();
    // One answer for an unknown e-mail and a wrong password, after the same work.
    const matches = await verifyPassword(request.body.password, user?.password_hash ?? null);
    if (!user || !matches) fail(401, 'Vale e-post või parool');
    if (user!.status !== 'active') forbidden(BLOCKED);
    return signedIn(db, user!.id);
  });

  app.post('/auth/register', { schema: { body: RegisterBody, response: { 200: SignInAnswer } }, preHandler: limits.byAddress }, async (request) => {
    const { name, email, role } = checkRegistration(request.body);
    if (await emailTaken(db, email)) conflict(EMAIL_TAKEN);
    const phone = normalizePhone(request.body.phone);
    const password_hash = await hashPassword(request.body.password);
    const referred_by = await referrerId(db, request.body.referral_code ?? '');

    const id = await withReferralCode(db, email, (referral_code) =>
      // One transaction: a refused insert gives the phone's verification back.
      db.transaction().execute(async (trx) => {
        if (!(await takeVerification(trx, phone, now()))) badRequest('Telefon pole kinnitatud');
        const created_at = new Date(now()).toISOString();
        const row = { name, email, phone, password_hash, google_sub: null, role, status: 'active' as const, referral_code, referred_by, created_at };
        return (await trx.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()).id;
      }),
    );
    return signedIn(db, id);
  });

  app.post('/auth/send-code', { schema: { body: SendCodeBody, response: { 200: SendCodeAnswer } } }, async (request) => {
    const phone = normalizePhone(request.body.phone);
    if (!isPhoneNumber(phone)) badRequest('Vigane telefoninumber');
    if (!sms) fail(503, 'SMS-i saatmine pole praegu võimalik');
    const code = await issueCode(db, phone, request.ip, now());
    await sms!.send(phone, `Veltmar kood: ${code}`);
    return settings.smsProvider === 'dev' ? { ok: true as const, code } : { ok: true as const };
  });

  app.post('/auth/verify-code', { schema: { body: VerifyCodeBody, response: { 200: OkAnswer } } }, async (request) => {
    const phone = normalizePhone(request.body.phone);
    // A blocked person does not come back as a new account on the same phone.
    const blocked = await db.selectFrom('users').select('id').where('phone', '=', phone).where('status', '=', 'blocked').executeTakeFirst();
    if (blocked) forbidden(BLOCKED);
    await verifyCode(db, phone, request.body.code, now());
    return { ok: true as const };
  });

  app.get('/auth/google-client-id', { schema: { response: { 200: GoogleClientIdAnswer } } }, async () => ({
    clientId: settings.googleClientId,
  }));

  app.post('/auth/google', { schema: { body: GoogleBody, response: { 200: SignInAnswer } }, preHandler: limits.byAddress }, async (request) => {
    const role = selfChosenRole(request.body.role);
    const identity = await checkGoogleToken(request.body.credential);
    const id = await googleAccount(db, identity, role, now());
    const { status } = await db.selectFrom('users').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    if (status !== 'active') forbidden(BLOCKED);
    return signedIn(db, id);
  });

  app.get('/auth/me', { schema: { response: { 200: UserRecord } }, preHandler: authenticate }, async (request) => {
    const user = await db.selectFrom('users').select(USER_FIELDS).where('id', '=', request.user.id).executeTakeFirst();
    return user ?? notFound();
  });
};
