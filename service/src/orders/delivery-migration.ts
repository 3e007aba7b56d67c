import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A delivery names who receives the parcel and how big it is; a cancelled order keeps why.
export const orderDeliveryMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('recipient_name', 'text').execute();
    await db.schema.alterTable('orders').addColumn('recipient_phone', 'text').execute();
    await db.schema.alterTable('orders').addColumn('parcel_size', 'text').execute();
    await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
  },
});
