// What travels on the live channel towards the service: checked against schemas, and anything else a
// socket sends is dropped. What the service sends is `shared/contract/live.ts`.
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

/** A position in decimal degrees; shared by the channel and the HTTP position report. */
export const Position = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type Position = Static<typeof Position>;

const AuthMessage = Type.Object({ type: Type.Literal('auth'), token: Type.String({ minLength: 1, maxLength: 200 }) });
const LocationMessage = Type.Composite([Type.Object({ type: Type.Literal('driver:location') }), Position]);

const authCheck = TypeCompiler.Compile(AuthMessage);
const locationCheck = TypeCompiler.Compile(LocationMessage);
export const isAuthMessage = (value: unknown): value is Static<typeof AuthMessage> => authCheck.Check(value);
export const isLocationMessage = (value: unknown): value is Static<typeof LocationMessage> => locationCheck.Check(value);
