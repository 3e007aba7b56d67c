import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { bearerToken, hashToken } from '../auth/session.js';
import { badRequest } from '../errors.js';
import { Text } from '../fields.js';
import { dropSubscription, saveSubscription } from './queries.js';
import { subscriptionKeys } from './rules.js';

// Every browser's push address is a few hundred characters; the bound keeps the unique index small.
const Endpoint = Text(2048, { minLength: 1 });
const Key = Text(200, { minLength: 1 });
const SubscribeBody = Type.Object({ endpoint: Endpoint, keys: Type.Object({ p256dh: Key, auth: Key }) });
const UnsubscribeBody = Type.Object({ endpoint: Endpoint });

export const pushRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  app.get('/push/vapid-key', { onRequest: ctx.authenticate, schema: { response: { 200: Type.Object({ key: Type.String() }) } } }, async () => ({
    key: (await ctx.vapidKeys()).publicKey,
  }));

  app.post('/push/subscribe', { onRequest: ctx.authenticate, schema: { body: SubscribeBody, response: { 200: OkAnswer } } }, async (request) => {
    const { endpoint, keys } = request.body;
    if (!ctx.push.accepts(endpoint)) badRequest('push_endpoint_invalid');
    const device = subscriptionKeys(keys.p256dh, keys.auth);
    if (!device) badRequest('push_keys_invalid');
    // The guard has taken this very token: the device belongs to its session.
    await saveSubscription(db, request.user.id, hashToken(bearerToken(request.headers.authorization)!), { endpoint, ...device! }, ctx.now());
    return { ok: true as const };
  });

  // Sign-out: this device stops hearing about this account.
  app.post('/push/unsubscribe', { onRequest: ctx.authenticate, schema: { body: UnsubscribeBody, response: { 200: OkAnswer } } }, async (request) => {
    await dropSubscription(db, request.user.id, request.body.endpoint);
    return { ok: true as const };
  });
};
