// The driver's own records and the bodies of the driver's routes.
import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../fields.js';

const CarText = (maxLength: number, title: string) => Type.Optional(Type.Union([Text(maxLength, { title }), Type.Null()], { title }));

/** The car as the profile form sends it: texts as typed, the year a whole number or null. */
export const CarBody = Type.Object({
  car_make: CarText(50, 'Mark'),
  car_model: CarText(50, 'Mudel'),
  car_color: CarText(30, 'Värv'),
  license_plate: CarText(15, 'Numbrimärk'),
  car_year: Type.Optional(Type.Union([Type.Integer({ title: 'Aasta' }), Type.Null()], { title: 'Aasta' })),
});
export type CarBody = Static<typeof CarBody>;

export const StatusBody = Type.Object({ is_online: Type.Boolean() });
export const StatusAnswer = Type.Object({ ok: Type.Literal(true), is_online: Type.Boolean() });

export const ChartQuery = Type.Object({ period: Type.Union([Type.Literal('week'), Type.Literal('month')]) });

export const EarningsChartAnswer = Type.Object({
  period: Type.String(),
  /** The period's UTC days, oldest first, ending today. */
  days: Type.Array(Type.Object({ date: Type.String({ description: 'YYYY-MM-DD' }), earned: Type.Number() })),
  total: Type.Number(),
  rides: Type.Integer(),
});
export type EarningsChartAnswer = Static<typeof EarningsChartAnswer>;
