// Parts of the service's answers that several domains share.
import { Type } from '@sinclair/typebox';

/** The answer of a change that has nothing more to tell. */
export const OkAnswer = Type.Object({ ok: Type.Literal(true) });

/** A driver's car as bids and orders show it; a field the driver left empty is left out. */
export const CarFields = {
  car_make: Type.Optional(Type.String()),
  car_model: Type.Optional(Type.String()),
  car_color: Type.Optional(Type.String()),
  license_plate: Type.Optional(Type.String()),
  car_year: Type.Optional(Type.Integer()),
};
