// The public settings answer, for anyone: browsers keep it a short while and then revalidate it
// by its tag.
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { PublicSettings } from '../../../shared/contract/settings.js';
import { entityTag, tagMatches } from '../web/entity-tag.js';
import { publicSettings } from './public.js';

/** How long a browser keeps the figures before it asks again: a changed price shows within it. */
export const PUBLIC_SETTINGS_MAX_AGE_S = 60;

export const appSettingsRoutes: DomainRoutes = (app, { storage: { db } }) => {
  app.get('/settings/public', { schema: { response: { 200: PublicSettings, 304: Type.Null() } } }, async (request, reply) => {
    const answer = await publicSettings(db);
    const etag = entityTag(JSON.stringify(answer));
    reply.header('cache-control', `public, max-age=${PUBLIC_SETTINGS_MAX_AGE_S}, must-revalidate`).header('etag', etag);
    if (tagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send(null);
    return answer;
  });
};
