/*
 * Lets a client rate a completed ride once and answers with the driver's new mean rating. Sign-in
 * comes first, then the schema, then whether the user may see the order, rate it, and has not done
 * so yet; only then does `addReview` write the review and the mean together.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { IdParams, Text } from '../fields.js';
import { isUniqueViolation } from '../auth/accounts.js';
import { visibleOrder } from '../orders/queries.js';
import { addReview, isReviewed } from './queries.js';
import { alreadyReviewed, driverToReview, MAX_COMMENT_CHARS } from './rules.js';

const NewReview = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(Text(MAX_COMMENT_CHARS, { title: 'Kommentaar' })),
});

export const reviewRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  app.post(
    '/orders/:id/review',
    {
      onRequest: ctx.authenticate,
      schema: { params: IdParams, body: NewReview, response: { 201: Type.Object({ driver_rating: Type.Number() }) } },
    },
    async (request, reply) => {
      const orderId = request.params.id;
      const driverId = driverToReview((await visibleOrder(db, orderId, request.user)).order, request.user.id);
      // Answers an ordinary repeat without starting a transaction; it cannot stop two requests
      // that both read before either writes.
      if (await isReviewed(db, orderId)) alreadyReviewed();
      const review = {
        order_id: orderId,
        client_id: request.user.id,
        driver_id: driverId,
        rating: request.body.rating,
        comment: request.body.comment ?? '',
        created_at: new Date(ctx.now()).toISOString(),
      };
      try {
        // The `await` has to stay inside the `try`, or a failed insert would bypass the `catch`.
        return reply.status(201).send({ driver_rating: await addReview(db, review) });
      } catch (error) {
        // Two submissions racing past the check above: the unique order key lets one through.
        if (isUniqueViolation(error)) alreadyReviewed();
        throw error;
      }
    },
  );
};
