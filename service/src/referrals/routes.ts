import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { centsToEuros } from '../common/money.js';
import { payoutAccount, referralEarnings, referralNetwork, requestPayout } from './queries.js';
import { badRequest } from '../errors.js';
import { Text } from '../fields.js';
import { checkBankAccount, HOLDER_MAX, HOLDER_MISSING, HOLDER_TOO_LONG, IBAN_CHECKSUM, IBAN_COUNTRY, IBAN_FORMAT, IBAN_LENGTH, IBAN_MISSING } from '../../../shared/bank-account.js';
import type { Refusal } from '../errors.js';
import { PayoutAccount } from '../../../shared/contract/payouts.js';
import { onceOnly } from '../idempotency/guard.js';

const Member = Type.Object({ name: Type.String(), role: Type.String(), created_at: Type.String() });

const NetworkAnswer = Type.Object({
  referral_code: Type.String(),
  /** Each level's commission in percent, level 1 first. */
  level_percents: Type.Array(Type.Number()),
  /** Euros: all credited, credited this month, and available for a payout. */
  earnings: Type.Object({ total: Type.Number(), monthly: Type.Number(), pending: Type.Number() }),
  /** The people the user referred directly. */
  total_referrals: Type.Integer(),
  level1: Type.Array(Member),
  level2: Type.Array(Member),
  level3: Type.Array(Member),
  /** The bank account of the last payout request, which fills the next one's form. */
  payout_account: Type.Optional(PayoutAccount),
});

const Credit = Type.Object({
  id: Type.Integer(),
  source_type: Type.String(),
  from_name: Type.String(),
  level: Type.Integer(),
  amount: Type.Number(),
  created_at: Type.String(),
});

const PayoutBody = Type.Object({
  method: Type.Literal('bank_transfer'),
  /** As typed: the shared check tidies and judges them. */
  holder: Text(200),
  iban: Text(64),
});
const PayoutAnswer = Type.Object({ id: Type.Integer(), amount: Type.Number(), status: Type.Literal('pending') });

/** The bank account check, shared with the page, names its faults by their Estonian text; each is said in the asker's language. */
const BANK_REFUSALS = new Map<string, Refusal>([
  [IBAN_MISSING, { key: 'payout_iban_missing' }],
  [IBAN_COUNTRY, { key: 'payout_iban_country' }],
  [IBAN_LENGTH, { key: 'payout_iban_length' }],
  [IBAN_FORMAT, { key: 'payout_iban_format' }],
  [IBAN_CHECKSUM, { key: 'payout_iban_checksum' }],
  [HOLDER_MISSING, { key: 'payout_holder_missing' }],
  [HOLDER_TOO_LONG, { key: 'payout_holder_long', count: HOLDER_MAX, params: { max: HOLDER_MAX } }],
]);

export const referralRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now } = ctx;
  const onRequest = [ctx.authenticate];

  app.get('/referral/network', { schema: { response: { 200: NetworkAnswer } }, onRequest }, async (request) => {
    const account = await payoutAccount(db, request.user.id);
    return { ...(await referralNetwork(db, request.user.id, now())), ...(account ? { payout_account: account } : {}) };
  });

  app.get('/referral/earnings', { schema: { response: { 200: Type.Array(Credit) } }, onRequest }, async (request) =>
    referralEarnings(db, request.user.id),
  );

  app.post('/referral/request-payout', { schema: { body: PayoutBody, response: { 200: PayoutAnswer } }, onRequest, ...onceOnly(ctx) }, async (request) => {
    const account = checkBankAccount(request.body);
    if ('refusal' in account) return badRequest(BANK_REFUSALS.get(account.refusal) ?? { key: 'request_invalid' });
    const { id, amountCents } = await requestPayout(db, request.user, request.body.method, account.ok, now());
    return { id, amount: centsToEuros(amountCents), status: 'pending' as const };
  });
};
