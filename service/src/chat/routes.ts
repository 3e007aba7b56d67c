/*
 * Serves an order's chat: one route lists messages, the other adds one. Both first load the order
 * as the caller may see it and let `otherParty` refuse anyone but the client and the assigned
 * driver. A new message is then checked, stored, pushed live to the other party and recorded as a
 * notification.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { ChatMessage } from '../../../shared/contract/chat.js';
import { IdParams, Limit, Text } from '../fields.js';
import { chatNotice } from '../notifications/notices.js';
import { notify } from '../notifications/notify.js';
import { visibleOrder } from '../orders/queries.js';
import { addMessage, listMessages } from './queries.js';
import { checkChatOpen, messageText, otherParty } from './rules.js';

/** A chat shows its latest 200 messages unless asked for up to 500. */
const MessagesQuery = Type.Object({ limit: Limit(200, 500) });
// Generous before trimming; the kept text is held to its own limit by the rules.
const NewMessage = Type.Object({ text: Text(4000, { title: 'Sõnum' }) });

export const chatRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  app.get(
    '/orders/:id/messages',
    { onRequest: ctx.authenticate, schema: { params: IdParams, querystring: MessagesQuery, response: { 200: Type.Array(ChatMessage) } } },
    async (request) => {
      // Called for its refusals alone; the party it returns is not needed for reading.
      otherParty((await visibleOrder(db, request.params.id, request.user)).order, request.user.id);
      return listMessages(db, request.params.id, request.query.limit);
    },
  );

  app.post(
    '/orders/:id/messages',
    { onRequest: ctx.authenticate, schema: { params: IdParams, body: NewMessage, response: { 201: ChatMessage } } },
    async (request, reply) => {
      const orderId = request.params.id;
      const { order } = await visibleOrder(db, orderId, request.user);
      const recipient = otherParty(order, request.user.id);
      // Comes after `otherParty`, so an order without a driver answers `chat_no_driver` rather
      // than `chat_closed`.
      checkChatOpen(order);
      const text = messageText(request.body.text);
      const saved = await addMessage(db, { order_id: orderId, sender_id: request.user.id, text, created_at: new Date(ctx.now()).toISOString() });
      // Published only after the insert, so a failed save announces nothing.
      ctx.live.publish([recipient], { type: 'message:new', order_id: orderId, sender: request.user.name, text });
      await notify(ctx, recipient, chatNotice(orderId, request.user.name, text), { sentLive: true });
      // The insert returns no name, so it is added here to match the list's rows.
      return reply.status(201).send({ ...saved, sender_name: request.user.name });
    },
  );
};
