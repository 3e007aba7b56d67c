// The routes of a person's own account: the forgotten password, and editing name, e-mail, phone
// and password. Registered inside the accounts' context, with its address budgets and SMS sender.
import { Type } from '@sinclair/typebox';
import type { App, RouteContext } from '../route-context.js';
import { badRequest, conflict, fail } from '../errors.js';
import { signedIn, userRecord } from './accounts.js';
import type { AddressAction } from './limits.js';
import { forgiveSignIns } from './lockout.js';
import { deleteAccountAndTell } from '../admin/deletion.js';
import { networkOf } from '../client-network.js';
import { personalData } from '../export/lists.js';
import { checkNewPassword, deletionRefusal, phoneTaken, resetTarget, setPassword, setPhone, updateAccount } from './own-account.js';
import { verifyPassword } from './passwords.js';
import { codeBudgets, issueCode, spendCode, withdrawCode } from './phone-codes.js';
import { codeRecipient } from './phone-numbers.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { LanguageBody, SignInAnswer, UserRecord } from '../../../shared/contract/accounts.js';
import { AccountBody, DeleteAccountBody, PersonalDataFile, PasswordChangeBody, PhoneChangeBody, ResetCodeBody, ResetPasswordBody, SendCodeAnswer } from './schemas.js';
import type { Guard } from '../rate-guard.js';
import { bearerToken } from './session.js';
import type { SmsSender } from './sms-sender.js';
import { say } from '../texts/say.js';

export function ownAccountRoutes(app: App, ctx: RouteContext, budgets: Record<AddressAction, Guard>, sms: SmsSender | null): void {
  const {
    storage: { db },
    now,
    authenticate,
    live,
    settings,
  } = ctx;

  // The same answer, after the same work, whether or not the e-mail or number has an account: a
  // code is kept and counted either way, and only an account's phone is sent it, after the answer,
  // so the provider's time does not tell the two apart.
  app.post('/auth/password-reset/send-code', { schema: { body: ResetCodeBody, response: { 200: SendCodeAnswer } }, onRequest: budgets.reset }, async (request) => {
    if (!sms) fail(503, 'code_sms_unavailable');
    const target = await resetTarget(db, request.body.login, settings.phoneCountries);
    const origin = { address: request.ip, network: networkOf(request.ip) };
    const issued = await issueCode(db, target.key, origin, now(), codeBudgets(settings));
    if (target.accounts.length) {
      // The account's owner reads it, in the account's language, whoever asked for it.
      void sms!.send(target.key, say(target.accounts[0]!.lang, 'notice_sms_reset_code', { code: issued.code })).catch(async (error: unknown) => {
        request.log.warn({ err: error }, 'password reset code not sent');
        await withdrawCode(db, issued).catch(() => undefined);
      });
    }
    return sms!.revealsCode ? { ok: true as const, code: issued.code } : { ok: true as const };
  });

  app.post('/auth/password-reset', { schema: { body: ResetPasswordBody, response: { 200: SignInAnswer } }, onRequest: budgets.reset }, async (request) => {
    checkNewPassword(request.body.password);
    const target = await resetTarget(db, request.body.login, settings.phoneCountries);
    await spendCode(db, target.key, request.body.code, now());
    // Only the holder of the code learns that the name has no account, or several.
    if (target.accounts.length > 1) badRequest('account_several');
    const account = target.accounts[0] ?? badRequest('code_not_valid');
    if (!(await setPassword(db, account, request.body.password, settings.passwordCost, 'auth.password_reset', now()))) badRequest('code_not_valid');
    // Every device of the account is signed out at once, on every instance.
    live.disconnectUser(account.id);
    await forgiveSignIns(db, account.email, request.ip);
    return signedIn(db, account.id, now());
  });

  // The file of everything held about the person, as the privacy policy promises.
  app.get('/auth/me/export', { schema: { response: { 200: PersonalDataFile } }, onRequest: authenticate }, async (request, reply) => {
    reply.header('content-disposition', `attachment; filename="veltmar-andmed-${request.user.id}.json"`);
    return personalData(db, request.user.id, now());
  });

  app.put('/auth/me', { schema: { body: AccountBody, response: { 200: UserRecord } }, onRequest: authenticate }, async (request) =>
    updateAccount(db, request.user.id, request.body, now()),
  );

  // The page's switch, signed in: notices, pushes and refusals follow it from the next request on,
  // on every instance.
  app.put('/auth/me/language', { schema: { body: LanguageBody, response: { 204: Type.Null() } }, onRequest: authenticate }, async (request, reply) => {
    await db.updateTable('users').set({ lang: request.body.lang }).where('id', '=', request.user.id).execute();
    ctx.sessions.accountChanged(request.user.id);
    return reply.code(204).send(null);
  });

  // The new number is proven first: its code comes from `/auth/send-code`, with registration's limits.
  app.put('/auth/me/phone', { schema: { body: PhoneChangeBody, response: { 200: UserRecord } }, onRequest: [authenticate, budgets.verifyCode] }, async (request) => {
    const phone = codeRecipient(request.body.phone, settings.phoneCountries);
    if ((await userRecord(db, request.user.id)).phone === phone) badRequest('account_same_phone');
    await spendCode(db, phone, request.body.code, now());
    if (await phoneTaken(db, phone, request.user.id)) conflict('account_phone_taken');
    return setPhone(db, request.user.id, phone, now());
  });

  // Closing one's own account: the password asked again, and nothing left half done. The rest is
  // the console's deletion: the same path.
  app.post('/auth/me/delete', { schema: { body: DeleteAccountBody, response: { 200: OkAnswer } }, onRequest: [authenticate, budgets.login] }, async (request) => {
    const { id, name } = request.user;
    const stored = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(request.body.password, stored.password_hash, settings.passwordCost))) badRequest('account_wrong_password');
    const refusal = await deletionRefusal(db, id);
    if (refusal) conflict(refusal);
    await deleteAccountAndTell(ctx, { id, name }, id);
    return { ok: true as const };
  });

  app.put('/auth/password', { schema: { body: PasswordChangeBody, response: { 200: OkAnswer } }, onRequest: [authenticate, budgets.login] }, async (request) => {
    const { id, name } = request.user;
    const stored = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(request.body.current_password, stored.password_hash, settings.passwordCost))) badRequest('account_wrong_password');
    checkNewPassword(request.body.new_password);
    const token = bearerToken(request.headers.authorization)!;
    if (!(await setPassword(db, { id, name }, request.body.new_password, settings.passwordCost, 'auth.password_changed', now(), token))) fail(401, 'auth_invalid_token');
    // The other devices' sockets close and their sessions are forgotten; this device's socket
    // reconnects with its token, which still holds.
    live.disconnectUser(id);
    return { ok: true as const };
  });
}
