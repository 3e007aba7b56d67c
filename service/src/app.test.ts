/*
 * Builds the service on in-memory SQLite with a probe route of its own and sends requests through
 * inject, to pin how address values and JSON bodies reach a handler.
 */
import { Type } from '@sinclair/typebox';
import { expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openStorage } from './storage.js';
import { testSettings } from './settings.js';

it('coerces address values to their types but takes a JSON body as sent', async () => {
  const storage = await openStorage('sqlite::memory:');
  const app = buildApp({ settings: testSettings(), storage, now: Date.now });
  const Year = Type.Object({ year: Type.Union([Type.Integer(), Type.Null()]) });
  // The route must be added before the first inject, which readies the app; Fastify refuses new
  // routes afterwards.
  app.post('/probe', { schema: { querystring: Type.Object({ n: Type.Integer() }), body: Year } }, async (request) => ({
    n: request.query.n,
    year: request.body.year,
  }));
  // Coercion would turn this null into 0 by the union's integer branch.
  const res = await app.inject({ method: 'POST', url: '/probe?n=7', payload: { year: null } });
  expect(res.json()).toEqual({ n: 7, year: null });
  // A coerced '2020' would pass as an integer, so the 400 shows the body was left alone.
  const text = await app.inject({ method: 'POST', url: '/probe?n=7', payload: { year: '2020' } });
  expect(text.statusCode).toBe(400);
  // The app closes before storage because its closing hooks still finish notices and pushes that
  // use the database.
  await app.close();
  await storage.close();
});

it('takes the JSON content type with an empty body as no body, and still refuses broken JSON', async () => {
  const storage = await openStorage('sqlite::memory:');
  const app = buildApp({ settings: testSettings(), storage, now: Date.now });
  app.put('/probe', async (request) => ({ body: request.body ?? 'none' }));
  const send = (payload: string) => app.inject({ method: 'PUT', url: '/probe', headers: { 'content-type': 'application/json' }, payload });
  expect((await send('')).json()).toEqual({ body: 'none' });
  expect((await send('{"a":1}')).json()).toEqual({ body: { a: 1 } });
  const broken = await send('{"a":');
  expect(broken.statusCode).toBe(400);
  expect(broken.json()).toHaveProperty('error');
  await app.close();
  await storage.close();
});
