import type { App } from './route-context.js';

/**
 * The browser names its JSON content type on every request, also on the PUTs and POSTs that
 * carry no body (accepting a bid, a ride's start, the checkout): an empty body is no body.
 */
export function acceptEmptyJson(app: App): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );
}
