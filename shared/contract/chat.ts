// A ride's chat and the driver's position as the service answers them, for the chat both parties
// open and the client's map while the driver comes.
import { Type, type Static } from '@sinclair/typebox';

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  sender_name: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** Where the assigned driver was last reported; both null before the first report or outside the ride. */
export const MaybePosition = Type.Object({ lat: Type.Union([Type.Number(), Type.Null()]), lng: Type.Union([Type.Number(), Type.Null()]) });
export type MaybePosition = Static<typeof MaybePosition>;
