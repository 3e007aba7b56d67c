/*
 * Reads and adds chat messages; who may do so is for the caller to check first.
 */
import type { DB } from '../db/database.js';

/** The order's latest `limit` messages, oldest first. */
export async function listMessages(db: DB, orderId: number, limit: number) {
  // Newest first, so the limit drops the oldest: of ids 1 to 5, a limit of 3 fetches 5, 4, 3.
  const latest = await db
    .selectFrom('chat_messages')
    .innerJoin('users', 'users.id', 'chat_messages.sender_id')
    .select(['chat_messages.id', 'chat_messages.sender_id', 'users.name as sender_name', 'chat_messages.text', 'chat_messages.created_at'])
    .where('chat_messages.order_id', '=', orderId)
    .orderBy('chat_messages.id', 'desc')
    .limit(limit)
    .execute();
  // Turns 5, 4, 3 into 3, 4, 5.
  return latest.reverse();
}

/**
 * Returns no `sender_name`, unlike the list.
 */
export function addMessage(db: DB, message: { order_id: number; sender_id: number; text: string; created_at: string }) {
  return db.insertInto('chat_messages').values(message).returning(['id', 'sender_id', 'text', 'created_at']).executeTakeFirstOrThrow();
}
