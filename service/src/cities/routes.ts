import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { CITIES } from './data.js';

const CityRecord = Type.Object({
  name: Type.String(),
  name_et: Type.String(),
  name_ru: Type.String(),
  county: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export const cityRoutes: DomainRoutes = (app, { authenticate }) => {
  app.get('/cities', { schema: { response: { 200: Type.Array(CityRecord) } }, onRequest: authenticate }, async () => CITIES);
};
