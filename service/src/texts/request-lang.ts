// The language a request is answered in: the signed-in person's own, kept on the account, else the
// one the page names in `Accept-Language` (the page sends the language chosen on it), else Estonian.
import type { FastifyRequest } from 'fastify';
import { langFromHeader, type Lang } from '../../../shared/i18n/langs.js';

export function requestLang(request: Pick<FastifyRequest, 'headers'> & { user?: { lang?: Lang } }): Lang {
  return request.user?.lang ?? langFromHeader(request.headers['accept-language']);
}
