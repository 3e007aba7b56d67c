/*
 * Row type of `chat_messages`, matching its migration, keyed by table name.
 */
import type { Generated } from 'kysely';

export interface ChatMessagesTable {
  id: Generated<number>;
  order_id: number;
  sender_id: number;
  text: string;
  created_at: string;
}

export interface ChatTables {
  chat_messages: ChatMessagesTable;
}
