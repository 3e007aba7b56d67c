// What the request log says of a request. Some addresses are themselves the permission to act: a
// checkout's page, a shared trip, a document's signed link. Whoever reads the log could use them,
// so their secret part never reaches it.
import type { FastifyRequest } from 'fastify';

const CAPABILITIES: Array<[RegExp, string]> = [
  [/^(\/pay\/dev\/)[^/?#]+/, '$1…'],
  [/^(\/api\/track\/)[^/?#]+/, '$1…'],
  [/([?&](?:sig|track)=)[^&#]*/g, '$1…'],
];

/** `url` with every capability in it replaced by "…". */
export const loggedUrl = (url: string) => CAPABILITIES.reduce((text, [pattern, mask]) => text.replace(pattern, mask), url);

/** The request as Fastify's own log line gives it, its address masked. */
export function loggedRequest(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request.url), host: request.host, remoteAddress: request.ip, remotePort: request.socket?.remotePort };
}
