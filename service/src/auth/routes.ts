import type { App, DomainRoutes } from '../route-context.js';
import { recordActivity } from '../activity/record.js';
import { badRequest, conflict, fail, forbidden, notFound } from '../errors.js';
import { accountByEmail, accountStanding, emailTaken, insertAccount, referrerId, findUserRecord, signedIn, withReferralCode } from './accounts.js';
import { googleAccount, googleTokenChecker } from './google.js';
import { addressBudgets } from './limits.js';
import { ownAccountRoutes } from './own-account-routes.js';
import { beginSignIn, forgiveSignIns } from './lockout.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { CeilingReached, codeBudgets, firstCeilingRefusal, isBlockedPhone, issueCode, isVerified, takeVerification, verifyCode, withdrawCode } from './phone-codes.js';
import { codeRecipient, storedPhone } from './phone-numbers.js';
import { checkRegistration, isEmail, normalizeEmail, selfChosenRole } from './rules.js';
import { networkOf } from '../client-network.js';
import { GoogleBody, GoogleClientIdAnswer, LoginBody, RegisterBody, SendCodeAnswer, SendCodeBody, VerifyCodeBody } from './schemas.js';
import { bearerToken } from './session.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { SignInAnswer, UserRecord } from '../../../shared/contract/accounts.js';
import { smsSender } from './sms.js';
import { requestLang } from '../texts/request-lang.js';
import { say } from '../texts/say.js';
import type { FastifyRequest } from 'fastify';
import type { Lang } from '../../../shared/i18n/langs.js';
import { onceOnly } from '../idempotency/guard.js';
import type { Static } from '@sinclair/typebox';

export const authRoutes: DomainRoutes = async (api, ctx) => {
  // A context of its own, so the rate-limit plugin registered here touches no other domain's routes.
  await api.register(async (app) => accountRoutes(app as App, ctx));
};

const accountRoutes: DomainRoutes = async (app, ctx) => {
  const { storage: { db }, settings, now, authenticate, sessions } = ctx;
  const budgets = await addressBudgets(app);
  const checkGoogleToken = googleTokenChecker(settings, now);
  const sms = smsSender(settings);
  ownAccountRoutes(app, ctx, budgets, sms);

  /**
   * Whom a phone code is written for: the signed-in person changing their number reads it in the
   * account's language, anyone else (registering) in the page's.
   */
  async function codeReaderLang(request: FastifyRequest): Promise<Lang> {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await sessions.userFor(token) : null;
    return user?.lang ?? requestLang(request);
  }

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: SignInAnswer } }, onRequest: budgets.login }, async (request) => {
    const email = normalizeEmail(request.body.email);
    await beginSignIn(db, email, request.ip, now());
    const user = await accountByEmail(db, email);
    // One answer for an unknown e-mail and a wrong password, after the same work.
    const matches = await verifyPassword(request.body.password, user?.password_hash ?? null, settings.passwordCost);
    // The log names the address tried as who tried it, never what was typed as the password, nor a
    // text that is no address at all: that is often a password typed into the wrong field.
    if (!user || !matches) {
      const tried = user || isEmail(email) ? email : 'mitte e-posti aadress';
      await recordActivity(db, { id: null, name: tried }, 'auth.login_failed', 'vale e-post või parool', now(), user?.id ?? null);
      fail(401, 'auth_wrong_credentials');
    }
    await forgiveSignIns(db, email, request.ip);
    const account = { id: user!.id, name: user!.name };
    if (user!.status !== 'active') {
      await recordActivity(db, account, 'auth.login_refused', `${email}: konto on blokeeritud`, now(), account.id);
      forbidden('auth_blocked');
    }
    await recordActivity(db, account, 'auth.login', email, now(), account.id);
    return signedIn(db, user!.id, now());
  });

  // A registration sent again after its answer was lost signs in to the account it made. There is no
  // account yet, so the key is the phone's; the password is neither part of the stored fingerprint
  // nor of the answer kept (which holds no token): a repeat proves it against the account's hash.
  const registerOnce = onceOnly<{ user_id: number }>(ctx, {
    scope: (request) => `phone:${storedPhone((request.body as Static<typeof RegisterBody>).phone)}`,
    fingerprint: (request) => ({ ...(request.body as Static<typeof RegisterBody>), password: undefined }),
    keep: (answer: { user: { id: number } }) => ({ user_id: answer.user.id }),
    replay: async ({ user_id }, request) => {
      const user = await db.selectFrom('users').select(['status', 'password_hash']).where('id', '=', user_id).executeTakeFirst();
      if (!user || !(await verifyPassword((request.body as Static<typeof RegisterBody>).password, user.password_hash, settings.passwordCost))) fail(422, 'request_key_other');
      if (user!.status !== 'active') forbidden('auth_blocked');
      return signedIn(db, user_id, now());
    },
  });

  app.post('/auth/register', { schema: { body: RegisterBody, response: { 200: SignInAnswer } }, onRequest: budgets.register, ...registerOnce }, async (request) => {
    const { name, email, role } = checkRegistration(request.body);
    const phone = storedPhone(request.body.phone);
    // Only the holder of a verified phone learns whether an e-mail already has an account.
    if (!(await isVerified(db, phone, now()))) badRequest('auth_phone_not_verified');
    if (await emailTaken(db, email)) conflict('auth_email_taken');
    const password_hash = await hashPassword(request.body.password, settings.passwordCost);
    const referred_by = await referrerId(db, request.body.referral_code ?? '');

    const id = await withReferralCode(db, email, (referral_code) =>
      // One transaction: a refused insert gives the phone's verification back.
      db.transaction().execute(async (trx) => {
        if (!(await takeVerification(trx, phone, now()))) badRequest('auth_phone_not_verified');
        const created_at = new Date(now()).toISOString();
        // The language the page was shown in: the new account reads the service in it from the start.
        const row = { name, email, phone, password_hash, google_sub: null, role, status: 'active' as const, referral_code, referred_by, created_at, lang: requestLang(request) };
        const id = await insertAccount(trx, row);
        await recordActivity(trx, { id, name }, 'auth.registered', `${role}: ${email}`, now(), id);
        return id;
      }),
    );
    return signedIn(db, id, now());
  });

  app.post('/auth/send-code', { schema: { body: SendCodeBody, response: { 200: SendCodeAnswer } } }, async (request) => {
    const phone = codeRecipient(request.body.phone, settings.phoneCountries);
    if (!sms) fail(503, 'code_sms_unavailable');
    // A blocked account's number is answered as any other, counted as any other, and sent nothing.
    const blocked = await isBlockedPhone(db, phone);
    const origin = { address: request.ip, network: networkOf(request.ip) };
    const issued = await issueCode(db, phone, origin, now(), codeBudgets(settings), !blocked).catch(async (error: unknown) => {
      if (error instanceof CeilingReached && (await firstCeilingRefusal(db, error.day))) {
        request.log.error({ day: error.day, ceiling: settings.codesPerDay }, 'phone codes stopped for the day: SMS_CODES_PER_DAY reached');
      }
      throw error;
    });
    if (!blocked) {
      try {
        await sms!.send(phone, say(await codeReaderLang(request), 'notice_sms_code', { code: issued.code }));
      } catch (error) {
        // The provider's failure is not the caller's: the send counts against no pause or cap.
        request.log.warn({ err: error }, 'phone code not sent');
        await withdrawCode(db, issued);
        fail(502, 'code_sms_failed');
      }
    }
    return sms!.revealsCode ? { ok: true as const, code: issued.code } : { ok: true as const };
  });

  app.post('/auth/verify-code', { schema: { body: VerifyCodeBody, response: { 200: OkAnswer } }, onRequest: budgets.verifyCode }, async (request) => {
    const phone = storedPhone(request.body.phone);
    // A blocked person does not come back as a new account on the same phone, and is not told why.
    if (await isBlockedPhone(db, phone)) badRequest('code_not_valid');
    await verifyCode(db, phone, request.body.code, now());
    return { ok: true as const };
  });

  app.get('/auth/google-client-id', { schema: { response: { 200: GoogleClientIdAnswer } } }, async () => ({
    clientId: settings.googleClientId,
  }));

  app.post('/auth/google', { schema: { body: GoogleBody, response: { 200: SignInAnswer } }, onRequest: budgets.google }, async (request) => {
    const role = selfChosenRole(request.body.role);
    const identity = await checkGoogleToken(request.body.credential);
    const id = await googleAccount(db, identity, role, requestLang(request), now());
    const { status, name } = await accountStanding(db, id);
    if (status !== 'active') {
      await recordActivity(db, { id, name }, 'auth.login_refused', 'Google: konto on blokeeritud', now());
      forbidden('auth_blocked');
    }
    await recordActivity(db, { id, name }, 'auth.google_login', 'Google', now());
    return signedIn(db, id, now());
  });

  // Ends the presented session, whether or not it is still valid, so signing out twice is harmless.
  app.post('/auth/logout', { schema: { response: { 200: OkAnswer } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) fail(401, 'auth_no_token');
    await sessions.signOut(token!);
    return { ok: true as const };
  });

  app.get('/auth/me', { schema: { response: { 200: UserRecord } }, onRequest: authenticate }, async (request) => {
    const user = await findUserRecord(db, request.user.id);
    return user ?? notFound();
  });
};
