// Places as the service answers them: the cities the composer's place search falls back on.
import { Type, type Static } from '@sinclair/typebox';

export const CityRecord = Type.Object({
  name: Type.String(),
  name_et: Type.String(),
  name_ru: Type.String(),
  county: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type CityRecord = Static<typeof CityRecord>;
