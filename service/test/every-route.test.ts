// Every route of the service, found on the built app (so a route added later is fuzzed without
// being listed here), called a few hundred times with input drawn from its own schemas and from
// the values that break storage: ids past PostgreSQL's integer, NUL in text, numbers at the edge
// of what JSON can say. Whatever the input, the answer is never a server error.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openStorage } from '../src/storage.js';
import { testSettings } from '../src/settings.js';
import { storeDocument } from '../src/documents/queries.js';
import { DOC_TYPES } from '../src/documents/rules.js';
import { PNG } from '../src/documents/test-files.js';
import { bid, driver, postOrder } from '../src/orders/test-fixtures.js';
import { signedInUser } from './fixtures.js';
import { testService } from './harness.js';

const RUNS = 200;

interface Route {
  method: string;
  url: string;
  schema: { params?: Schema; querystring?: Schema; body?: Schema };
}
type Schema = Record<string, any>;

function collect(routes: Route[]) {
  return (route: RouteOptions) => {
    const methods = ([] as string[]).concat(route.method);
    // HEAD answers as GET does; the live socket is not HTTP.
    for (const method of methods) if (method !== 'HEAD' && !route.url.startsWith('/ws')) routes.push({ method, url: route.url, schema: (route.schema ?? {}) as Route['schema'] });
  };
}

// The routes as the service registers them, read once from an app of its own.
const routes: Route[] = [];
{
  const storage = await openStorage('sqlite::memory:');
  const app = buildApp({ settings: testSettings(), storage, now: Date.now });
  app.addHook('onRoute', collect(routes));
  await app.ready();
  await app.close();
  await storage.close();
}

const edgeIds = ['0', '-1', '1', '2', '3', '2147483647', '2147483648', '99999999999999999999', '1e400', '1.5', 'abc', '\u0000', ' 1', '0x10'];
const edgeStrings = ['', ' ', '\u0000', 'a\u0000b', '0x10', '1e400', 'NaN', 'Infinity', '-0', '9999-12-31T23:59', '2026-06-01T14:30', '2026-02-30T25:61', "'; drop table users; --", '<script>x</script>', '🚕'.repeat(40), 'x'.repeat(5000)];
const edgeNumbers = [0, -0, 1, -1, 0.1, 59.437, 24.7536, 1e15, 2147483648, -2147483649, Number.MAX_SAFE_INTEGER, 1e308, -1e308, 5e-324];

function fromSchema(schema: Schema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...(schema.anyOf as Schema[]).map(fromSchema));
  switch (schema.type) {
    case 'string': {
      const max = schema.maxLength ?? 100;
      return fc.oneof(fc.string({ maxLength: Math.min(max, 40) }), fc.constantFrom(...edgeStrings, 'x'.repeat(max), 'x'.repeat(max + 1)));
    }
    case 'integer':
      return fc.oneof(fc.integer({ min: -3, max: 5 }), fc.integer(), fc.constantFrom(...edgeNumbers, schema.minimum ?? 0, schema.maximum ?? 0));
    case 'number':
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(...edgeNumbers));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(fromSchema(schema.items ?? {}), { maxLength: 4 });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const fields = Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, fromSchema(field)]));
      return fc.record(fields, { requiredKeys: (schema.required ?? []) as string[] });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Mostly input shaped by the schema, so handlers run; sometimes anything at all. */
const bodyFor = (schema: Schema | undefined) => (schema ? fc.oneof({ arbitrary: fromSchema(schema), weight: 5 }, { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 }) : fc.constant(undefined));

/** An address value: the text form of a schema value, or an edge. */
const addressValue = (schema: Schema) => fc.oneof(fromSchema(schema).map((value) => (typeof value === 'string' ? value : JSON.stringify(value))), fc.constantFrom(...edgeIds, ...edgeStrings.slice(0, 12)));

function pathFor(route: Route): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  const values = names.map((name) => addressValue(route.schema.params?.properties?.[name] ?? { type: 'string' }));
  return fc.tuple(...values).map((picked) => names.reduce((url, name, i) => url.replace(`:${name}`, encodeURIComponent(String(picked[i]) || '_')), route.url));
}

function queryFor(route: Route): fc.Arbitrary<string> {
  const properties = (route.schema.querystring?.properties ?? {}) as Record<string, Schema>;
  const names = Object.keys(properties);
  if (!names.length) return fc.constant('');
  return fc
    .record(Object.fromEntries(names.map((name) => [name, addressValue(properties[name]!)])), { requiredKeys: [] })
    .map((query) => {
      const text = new URLSearchParams(query as Record<string, string>).toString();
      return text ? `?${text}` : '';
    });
}

// The outside services, stood in for locally so that each route runs configured: Google's key set
// (empty, so a token is refused rather than unverifiable) and the card provider's checkout.
let standIn: Server;
let standInUrl = '';
beforeAll(async () => {
  standIn = createServer((req, res) => {
    const body = req.url === '/certs' ? { keys: [] } : { id: 'cs_fuzz', url: 'https://checkout.example/cs_fuzz' };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(() => standIn.close());

/** The card provider's own routes run with it configured; every other route with the dev checkout. */
const settingsFor = (route: Route) => ({
  googleClientId: 'fuzz.apps.example',
  googleJwksUrl: `${standInUrl}/certs`,
  ...(route.url.startsWith('/api/payments/stripe')
    ? { paymentsProvider: 'stripe', stripeSecretKey: 'sk_test_fuzz', stripeWebhookSecret: 'whsec_fuzz', stripeApiUrl: standInUrl }
    : {}),
});

describe('every route, fuzzed', () => {
  it('covers the whole service', () => {
    expect(routes.length).toBeGreaterThan(40);
  });

  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s answers no server error', async (_name, route) => {
    const t = await testService(settingsFor(route));
    const client = await signedInUser(t, 'client');
    const near = await driver(t);
    const admin = await signedInUser(t, 'admin');
    const order = await postOrder(t, client);
    await bid(t, near, order.id);
    // A document waiting for review, so that the console's review routes reach storage.
    await storeDocument(t.db, near.id, { docType: DOC_TYPES[0], mediaType: 'image/png', bytes: PNG }, t.clock.now);
    const callers = [null, client, near, admin];

    const request = fc.record({
      who: fc.integer({ min: 0, max: callers.length - 1 }),
      path: pathFor(route),
      query: queryFor(route),
      body: bodyFor(route.schema.body),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ who, path, query, body }) => {
        const caller = callers[who];
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: path + query,
          headers: { 'content-type': 'application/json', ...(caller ? { authorization: `Bearer ${caller.token}` } : {}) },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        expect(res.statusCode, `${route.method} ${path}${query} ${JSON.stringify(body)?.slice(0, 300)} -> ${res.body.slice(0, 200)}`).toBeLessThan(500);
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});
