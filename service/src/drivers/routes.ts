/*
 * Binds the driver's HTTP routes to the functions that do the work. Each route passes
 * authentication and the role check first, then its body or query is validated by schema, and the
 * handler acts on the user id from the session, never on one sent by the caller.
 */
import type { App, DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { reportDriverLocation } from '../live/location.js';
import { Position } from '../live/messages.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { earningsChart } from './earnings.js';
import { driverProfile, saveCar, setOnline } from './profile.js';
import { DriverProfileAnswer } from '../../../shared/contract/drivers.js';
import { CarBody, ChartQuery, EarningsChartAnswer, StatusAnswer, StatusBody } from './schemas.js';

export const driverRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now } = ctx;
  // Order matters: the role check needs the user that authentication finds. Both run before the
  // body is validated, so a client with a malformed body gets 403, not 400.
  const onRequest = [ctx.authenticate, requireRole('driver')];

  app.register(async (scope) => {
    const drivers = scope as App;

    drivers.get('/drivers/profile', { schema: { response: { 200: DriverProfileAnswer } }, onRequest }, async (request) =>
      driverProfile(db, request.user.id, now(), ctx.positions.latest),
    );

    drivers.put('/drivers/profile', { schema: { body: CarBody, response: { 200: DriverProfileAnswer } }, onRequest }, async (request) => {
      await saveCar(db, request.user.id, request.body, now());
      // Read back after saving, so the answer shows the texts as stored, trimmed or cleared.
      return driverProfile(db, request.user.id, now(), ctx.positions.latest);
    });

    drivers.put('/drivers/status', { schema: { body: StatusBody, response: { 200: StatusAnswer } }, onRequest }, async (request) => {
      await setOnline(db, request.user.id, request.body.is_online);
      // Reached only when `setOnline` did not throw.
      return { ok: true as const, is_online: request.body.is_online };
    });

    // Every driver's device sends this every 5 seconds: memory only, no query beyond the token's.
    drivers.put('/drivers/location', { schema: { body: Position, response: { 200: OkAnswer } }, onRequest }, async (request) => {
      reportDriverLocation(ctx, request.user.id, request.body.lat, request.body.lng);
      return { ok: true as const };
    });

    // The period is limited by schema to the two that `PERIOD_DAYS` knows.
    drivers.get(
      '/drivers/earnings/chart',
      { schema: { querystring: ChartQuery, response: { 200: EarningsChartAnswer } }, onRequest },
      async (request) => earningsChart(db, request.user.id, request.query.period, now()),
    );
  });
};
