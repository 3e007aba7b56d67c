// What a shared trip shows to someone who is no party to it: the status, the driver's first
// name, car and plate, the two points and the car's position while the ride is under way.
// Never phone numbers, the client, chat or prices; after the ride only that it has ended.
import { Type, type Static } from '@sinclair/typebox';
import type { DriverCard } from '../drivers/queries.js';
import type { OrderRow } from '../orders/queries.js';

const Point = Type.Object({ lat: Type.Number(), lng: Type.Number(), address: Type.String() });

export const TripAnswer = Type.Object({
  status: Type.Union([Type.Literal('accepted'), Type.Literal('in_progress'), Type.Literal('ended')]),
  driver: Type.Optional(
    Type.Object({
      first_name: Type.String(),
      car_make: Type.Optional(Type.String()),
      car_model: Type.Optional(Type.String()),
      car_color: Type.Optional(Type.String()),
      license_plate: Type.Optional(Type.String()),
    }),
  ),
  pickup: Type.Optional(Point),
  dropoff: Type.Optional(Point),
  /** The car's last reported position; absent until one is known. */
  position: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
});
export type TripAnswer = Static<typeof TripAnswer>;

export const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

const present = (value: string | null | undefined) => (value ? value : undefined);

export function tripView(order: OrderRow, card: DriverCard | undefined, position: { lat: number; lng: number } | null): TripAnswer {
  if ((order.status !== 'accepted' && order.status !== 'in_progress') || !card) return { status: 'ended' };
  return {
    status: order.status,
    driver: {
      first_name: firstWord(card.name),
      car_make: present(card.car_make),
      car_model: present(card.car_model),
      car_color: present(card.car_color),
      license_plate: present(card.license_plate),
    },
    pickup: { lat: order.pickup_lat, lng: order.pickup_lng, address: order.pickup_address },
    dropoff: { lat: order.dropoff_lat, lng: order.dropoff_lng, address: order.dropoff_address },
    ...(position ? { position: { lat: position.lat, lng: position.lng } } : {}),
  };
}
