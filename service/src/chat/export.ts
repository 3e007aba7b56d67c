/*
 * Adds chat messages to a person's export: those they sent and those on their own orders, lowest
 * ids first and cut off at `EXPORT_ROWS_MAX` rows.
 */
import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';
import { ownOrderIds } from '../orders/export.js';

/** The chats of the person's orders, both parties' messages. */
export const chatExportStep: ExportStep = {
  async collect(db, userId) {
    const chat_messages = await db
      .selectFrom('chat_messages')
      .select(['order_id', 'sender_id', 'text', 'created_at'])
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('order_id', 'in', ownOrderIds(db, userId))]))
      .orderBy('id')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { chat_messages };
  },
};
