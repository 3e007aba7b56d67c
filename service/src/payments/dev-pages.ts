// The service's own checkout page for the `dev` provider: the price, Pay and Cancel. Plain HTML
// forms posting back here, no script and no inline style, so the page keeps the site's strict
// CSP. The session's key in the address is what lets the page act, once.
import { Type } from '@sinclair/typebox';
import type { App, RouteContext } from '../route-context.js';
import { cancelCheckout, confirmCheckout, findCheckout } from '../subscriptions/queries.js';
import { builtStylesheet, escapeHtml } from '../web/page.js';
import { devProvider } from './provider.js';

const SessionParams = Type.Object({ ref: Type.String({ pattern: '^[A-Za-z0-9_-]{16,100}$' }) });
const euros = (cents: number) => `€${(cents / 100).toFixed(2)}`;

function page(title: string, body: string, stylesheet: string): string {
  return `<!doctype html>
<html lang="et">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
${stylesheet ? `<link rel="stylesheet" href="${escapeHtml(stylesheet)}">` : ''}</head>
<body><main class="card">
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
}

const checkoutPage = (ref: string, amountCents: number, days: number, stylesheet: string) =>
  page(
    'Juhi tellimus',
    `<p>Juhi igakuine tellimus, ${days} päeva</p>
<p><strong>${euros(amountCents)}</strong></p>
<form method="post" action="/pay/dev/${escapeHtml(ref)}/pay"><button type="submit" class="btn btn-primary btn-block">Maksa ${euros(amountCents)}</button></form>
<form method="post" action="/pay/dev/${escapeHtml(ref)}/cancel"><button type="submit" class="btn btn-secondary btn-block">Tühista</button></form>`,
    stylesheet,
  );

const closedPage = (stylesheet: string) => page('Makse seanss on lõppenud', '<p><a href="/">Tagasi rakendusse</a></p>', stylesheet);

/** Registers the dev checkout pages on the root app, outside /api; only when `dev` takes payments. */
export function registerDevCheckout(app: App, ctx: RouteContext): void {
  if (ctx.settings.paymentsProvider !== devProvider.name) return;
  const { db } = ctx.storage;
  const provider = devProvider.name;
  // The site's base sheet gives the buttons and the card their look.
  const stylesheet = builtStylesheet(ctx.settings.clientDir);

  app.register(async (scope) => {
    const pay = scope as App;
    // The forms post nothing but the button; their body is not read.
    pay.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
    const html = (reply: { type(t: string): unknown; header(k: string, v: string): unknown }) => {
      reply.type('text/html; charset=utf-8');
      reply.header('cache-control', 'no-store');
    };

    pay.get('/pay/dev/:ref', { schema: { params: SessionParams } }, async (request, reply) => {
      html(reply);
      const checkout = await findCheckout(db, provider, request.params.ref);
      if (checkout?.status !== 'open') return reply.status(410).send(closedPage(stylesheet));
      return reply.send(checkoutPage(checkout.ref, checkout.amount_cents, checkout.period_days, stylesheet));
    });

    pay.post('/pay/dev/:ref/pay', { schema: { params: SessionParams } }, async (request, reply) => {
      const outcome = await confirmCheckout(db, provider, request.params.ref, ctx.now());
      // A second tap on Pay finds the payment made and lands where the first did.
      if (outcome === 'paid' || outcome === 'already') return reply.redirect('/?subscription=success', 303);
      html(reply);
      return reply.status(410).send(closedPage(stylesheet));
    });

    pay.post('/pay/dev/:ref/cancel', { schema: { params: SessionParams } }, async (request, reply) => {
      const cancelled = await cancelCheckout(db, provider, request.params.ref, ctx.now());
      // A Cancel tapped after Pay went through lands where Pay did: the month is paid.
      if (!cancelled && (await findCheckout(db, provider, request.params.ref))?.status === 'paid') return reply.redirect('/?subscription=success', 303);
      return reply.redirect('/?subscription=cancel', 303);
    });
  });
}
