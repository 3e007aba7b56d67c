import { badRequest, conflict, forbidden } from '../errors.js';

export const MAX_MESSAGE_CHARS = 1000;

export interface OrderParties {
  client_id: number;
  driver_id: number | null;
}


/**
 * New messages belong to a ride under way, as the order views offer the chat only then. After it
 * is completed or cancelled (also by an account's deletion) both sides can still read it.
 */
export function checkChatOpen(order: { status: string }): void {
  if (order.status !== 'accepted' && order.status !== 'in_progress') conflict('chat_closed');
}

/**
 * The chat belongs to the order's client and its assigned driver; refuses everyone else.
 * Returns the party on the other side of the conversation.
 */
export function otherParty(order: OrderParties, userId: number): number {
  if (userId !== order.client_id && userId !== order.driver_id) return forbidden('chat_parties_only');
  if (order.driver_id === null) return conflict('chat_no_driver');
  return userId === order.client_id ? order.driver_id : order.client_id;
}

/** The text as it is kept: trimmed, 1 to 1000 characters. */
export function messageText(raw: string): string {
  const text = raw.trim();
  if (!text) return badRequest('chat_empty');
  if ([...text].length > MAX_MESSAGE_CHARS) return badRequest({ key: 'message_too_long', count: MAX_MESSAGE_CHARS, params: { max: MAX_MESSAGE_CHARS } });
  return text;
}
