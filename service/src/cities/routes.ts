/*
 * Serves the fixed `CITIES` list to signed-in callers in one answer, with no filter and no
 * database read.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { CITIES } from './data.js';
import { CityRecord } from '../../../shared/contract/places.js';


export const cityRoutes: DomainRoutes = (app, { authenticate }) => {
  app.get('/cities', { schema: { response: { 200: Type.Array(CityRecord) } }, onRequest: authenticate }, async () => CITIES);
};
