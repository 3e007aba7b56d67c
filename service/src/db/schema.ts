// The whole database as Kysely sees it: each domain declares its own tables and they meet here.
// Timestamps are ISO-8601 UTC texts ending in "Z"; money is whole cents; flags are 0 or 1.
import type { AuthTables } from '../auth/tables.js';
import type { AppSettingsTables } from '../app-settings/tables.js';
import type { DriverTables } from '../drivers/tables.js';
import type { PromoTables } from '../promos/tables.js';
import type { OrderTables } from '../orders/tables.js';
import type { NotificationTables } from '../notifications/tables.js';
import type { ChatTables } from '../chat/tables.js';
import type { ReviewTables } from '../reviews/tables.js';
import type { SubscriptionTables } from '../subscriptions/tables.js';
import type { PushTables } from '../push/tables.js';
import type { TripShareTables } from '../trip-shares/tables.js';
import type { ActivityTables } from '../activity/tables.js';
import type { AdminTables } from '../admin/tables.js';
import type { DocumentTables } from '../documents/tables.js';
import type { ReferralTables } from '../referrals/tables.js';
import type { IdempotencyTables } from '../idempotency/tables.js';

export interface Database extends AuthTables, AppSettingsTables, DriverTables, PromoTables, OrderTables, NotificationTables, ChatTables, ReviewTables, SubscriptionTables, PushTables, TripShareTables, ActivityTables, DocumentTables, ReferralTables, AdminTables, IdempotencyTables {}
