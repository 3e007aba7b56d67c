// What travels on the live channel. Outgoing messages are what the browser dispatches on;
// incoming ones are checked against schemas, and anything else a socket sends is dropped.
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

export interface NotificationPayload {
  id: number;
  title: string;
  body: string;
  order_id?: number;
}

export type LiveMessage =
  | { type: 'bid:new'; order_id: number }
  | { type: 'bid:accepted'; order_id: number }
  | { type: 'bid:rejected'; order_id: number }
  | { type: 'order:accepted'; order_id: number }
  /** A new order is offered to this driver: an open nearby list shows it. */
  | { type: 'order:new'; order_id: number }
  /** An order offered to this driver no longer waits for bids (another driver's was chosen, or it was cancelled). */
  | { type: 'order:taken'; order_id: number }
  /** An administrator deleted the order. */
  | { type: 'order:removed'; order_id: number }
  /** The driver started or completed the ride: its client's open view shows the new state. */
  | { type: 'order:updated'; order_id: number }
  /** The order was cancelled for its parties (its client cancelled it, or an account it needs was deleted). */
  | { type: 'order:cancelled'; order_id: number }
  | { type: 'message:new'; order_id: number; sender: string; text: string }
  | { type: 'driver:location'; order_id: number; lat: number; lng: number }
  | { type: 'notification'; notification: NotificationPayload }
  /** The addressee read its notifications on one of its devices: the others' bells follow. */
  | { type: 'notifications:read' }
  /** Sent once a socket's token is accepted; the browser ignores it, tests and tools wait for it. */
  | { type: 'auth:ok' };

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
