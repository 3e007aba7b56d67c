import type { DomainRoutes } from '../app.js';
import { notFound } from '../errors.js';

export const authRoutes: DomainRoutes = (app, { storage: { db }, authenticate }) => {
  app.get('/auth/me', { preHandler: authenticate }, async (request) => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'role', 'status', 'referral_code', 'created_at'])
      .where('id', '=', request.user.id)
      .executeTakeFirst();
    return user ?? notFound();
  });
};
