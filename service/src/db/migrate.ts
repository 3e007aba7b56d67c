import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './database.js';
import { authMigration, sessionUseMigration, signInFailuresMigration } from '../auth/migration.js';
import { phoneFormMigration } from '../auth/phone-migration.js';
import { appSettingsMigration } from '../app-settings/migration.js';
import { driversMigration } from '../drivers/migration.js';
import { promosMigration } from '../promos/migration.js';
import { promoRefusalsMigration } from '../promos/refusals-migration.js';
import { ordersMigration } from '../orders/migration.js';
import { notificationsMigration } from '../notifications/migration.js';
import { chatMigration } from '../chat/migration.js';
import { reviewsMigration } from '../reviews/migration.js';
import { subscriptionsMigration } from '../subscriptions/migration.js';
import { orderDiscountsMigration } from '../orders/discount-migration.js';
import { tripSharesMigration } from '../trip-shares/migration.js';
import { activityMigration } from '../activity/migration.js';
import { serviceSecretsMigration } from '../admin/migration.js';
import { pushMigration } from '../push/migration.js';
import { documentsMigration } from '../documents/migration.js';
import { referralsMigration } from '../referrals/migration.js';
import { pickupIndexMigration } from '../drivers/pickup-index.js';
import { orderListIndexesMigration } from '../orders/list-index-migration.js';
import { referralReportIndexesMigration } from '../referrals/report-index-migration.js';
import { unreadNotificationsMigration } from '../notifications/unread-index-migration.js';
import { consoleCountIndexesMigration } from '../admin/count-index-migration.js';
import { referralNetworkIndexMigration } from '../referrals/network-index-migration.js';

/** A migration that may need to know the dialect (identity columns differ). */
export type DomainMigration = (dialect: Dialect) => Migration;

// Names sort in the order they run; a new domain appends its own.
const migrations: Record<string, DomainMigration> = {
  '001_auth': authMigration,
  '002_app_settings': appSettingsMigration,
  '003_drivers': driversMigration,
  '004_promos': promosMigration,
  '005_orders': ordersMigration,
  '006_notifications': notificationsMigration,
  '007_chat': chatMigration,
  '008_reviews': reviewsMigration,
  '009_subscriptions': subscriptionsMigration,
  '010_order_discounts': orderDiscountsMigration,
  '011_trip_shares': tripSharesMigration,
  '015_sign_in_failures': signInFailuresMigration,
  '016_session_use': sessionUseMigration,
  '020_pending_pickup_index': pickupIndexMigration,
  '025_documents': documentsMigration,
  '026_referrals': referralsMigration,
  '030_push': pushMigration,
  '035_activity': activityMigration,
  '036_service_secrets': serviceSecretsMigration,
  '065_order_list_indexes': orderListIndexesMigration,
  '066_referral_report_indexes': referralReportIndexesMigration,
  '067_unread_notifications': unreadNotificationsMigration,
  '068_console_count_indexes': consoleCountIndexesMigration,
  '069_referral_network_index': referralNetworkIndexMigration,
  '075_phone_form': phoneFormMigration,
  '076_promo_refusals': promoRefusalsMigration,
};

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(dialect)])),
  };
  // Without a schema the migrator takes a bookkeeping table of any schema on the server for its own.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  // Domains are built side by side, each appending its own numbered migration: one that arrives with a
  // lower number than a migration already run on a developer's database still runs.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return;
    const failed = results?.find((r) => r.status === 'Error');
    if (!failed && attempt < 5 && migrationTableSchema && catalogRace(error)) continue;
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

// The migrator reads the whole server's catalogue to find its bookkeeping tables; a schema that
// another database user drops meanwhile (parallel test runs) can fail that read with a missing
// schema, relation or column of someone else's. Only that read is retried: a failure inside one of
// our migrations never is (`failed` above).
function catalogRace(error: unknown): boolean {
  const { code } = error as { code?: string };
  return code === '3F000' || code === '42P01' || code === '42703';
}
