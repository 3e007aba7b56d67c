// Every domain of the service: its API routes, registered under /api in this order, and its
// migrations, named `NNN_what` so that names sort in the order they run. A new domain, or a new
// migration of one, is a line here.
import type { DomainRoutes } from './route-context.js';
import type { DomainMigration } from './db/dialect.js';
import { authRoutes } from './auth/routes.js';
import { authMigration, sessionUseMigration, signInFailuresMigration } from './auth/migration.js';
import { phoneFormMigration } from './auth/phone-migration.js';
import { userSearchMigration } from './auth/search-migration.js';
import { accountPurgeMigration } from './auth/purge-migration.js';
import { accountLanguageMigration } from './auth/language-migration.js';
import { accountTotalsMigration } from './auth/account-totals-migration.js';
import { appSettingsMigration } from './app-settings/migration.js';
import { appSettingsRoutes } from './app-settings/routes.js';
import { cityRoutes } from './cities/routes.js';
import { orderRoutes } from './orders/routes.js';
import { ordersMigration } from './orders/migration.js';
import { orderDiscountsMigration } from './orders/discount-migration.js';
import { orderRideTimesMigration } from './orders/ride-times-migration.js';
import { orderListIndexesMigration } from './orders/list-index-migration.js';
import { orderTotalsMigration } from './orders/totals-migration.js';
import { orderConsoleIndexesMigration } from './orders/console-index-migration.js';
import { orderDeliveryMigration } from './orders/delivery-migration.js';
import { promoRoutes } from './promos/routes.js';
import { promosMigration } from './promos/migration.js';
import { promoRefusalsMigration } from './promos/refusals-migration.js';
import { promoSwitchMigration } from './promos/switch-migration.js';
import { chatRoutes } from './chat/routes.js';
import { chatMigration } from './chat/migration.js';
import { reviewRoutes } from './reviews/routes.js';
import { reviewsMigration } from './reviews/migration.js';
import { liveRoutes } from './live/routes.js';
import { driverRoutes } from './drivers/routes.js';
import { driversMigration } from './drivers/migration.js';
import { pickupIndexMigration } from './drivers/pickup-index-migration.js';
import { subscriptionRoutes } from './subscriptions/routes.js';
import { subscriptionsMigration } from './subscriptions/migration.js';
import { paymentTotalsMigration } from './subscriptions/payment-totals-migration.js';
import { paymentRoutes } from './payments/routes.js';
import { pushRoutes } from './push/routes.js';
import { pushMigration } from './push/migration.js';
import { pushSessionMigration } from './push/session-migration.js';
import { notificationRoutes } from './notifications/routes.js';
import { notificationsMigration } from './notifications/migration.js';
import { unreadNotificationsMigration } from './notifications/unread-index-migration.js';
import { noticeBroadcastsMigration } from './notifications/broadcast-migration.js';
import { noticeTextKeysMigration } from './notifications/text-key-migration.js';
import { tripShareRoutes } from './trip-shares/routes.js';
import { tripSharesMigration } from './trip-shares/migration.js';
import { activityMigration } from './activity/migration.js';
import { activityFilterIndexesMigration } from './activity/filter-index-migration.js';
import { activityAboutMigration } from './activity/about-migration.js';
import { adminRoutes } from './admin/routes.js';
import { adminMoneyRoutes } from './admin/money-routes.js';
import { adminSystemRoutes } from './admin/system-routes.js';
import { adminPromoRoutes } from './admin/promo-routes.js';
import { serviceSecretsMigration } from './admin/migration.js';
import { consoleCountIndexesMigration } from './admin/count-index-migration.js';
import { consoleSearchIndexesMigration } from './admin/search-index-migration.js';
import { documentRoutes } from './documents/routes.js';
import { documentsMigration } from './documents/migration.js';
import { documentReviewIndexMigration } from './documents/review-index-migration.js';
import { referralRoutes } from './referrals/routes.js';
import { referralsMigration } from './referrals/migration.js';
import { healthRoutes } from './health/routes.js';
import { idempotencyMigration } from './idempotency/migration.js';
import { referralReportIndexesMigration } from './referrals/report-index-migration.js';
import { referralNetworkIndexMigration } from './referrals/network-index-migration.js';
import { referralTotalsMigration } from './referrals/totals-migration.js';
import { payoutAccountsMigration } from './referrals/payout-account-migration.js';

/**
 * One entry ties a domain's route modules to the migrations of its schema. Either side may be
 * empty, but both fields are required, so the empty one is still written out: the health, city,
 * live and payment routes come with `{}`, while the idempotency and activity entries have `[]` for
 * routes and bring migrations alone. Where a migration is listed follows the folder that holds it,
 * not the word in its name: `079_payment_totals` belongs to the subscriptions entry, and the entry
 * with paymentRoutes has none.
 */
export interface Domain {
  /**
   * A list because a domain can spread its endpoints over several modules: the admin entry has
   * four, the others one or none. Order counts on two levels, first the place of the entry in
   * `domains`, then the place within this list, so adminRoutes is registered before
   * adminMoneyRoutes, and both before documentRoutes. Moving an element therefore changes the
   * registration order, even though nothing in the types shows it.
   */
  routes: DomainRoutes[];
  /**
   * The key is the migration's full name and decides when it runs, wherever its entry stands.
   * Names compare as text, hence the three padded digits: `010_order_discounts` sorts after
   * `009_subscriptions`, while a bare `10_` would sort before `9_`. A number may repeat, as `082`
   * does in six domains; then the words decide, and `082_activity_filter_indexes` comes before
   * `082_document_review_index`. The whole name must stay unique, because the maps are merged into
   * one object, where a later entry with the same key would silently replace the earlier one.
   */
  migrations: Record<string, DomainMigration>;
}

/**
 * The order of this array governs routes only. The idempotency entry stands second, yet its `080_`
 * name puts its migration after `079_payment_totals`, listed much further down. A migration that
 * builds on a table from another domain thus needs a higher name, not a later line: `003_drivers`
 * refers to `users` and already creates `subscriptions`, so `009_subscriptions` finds that table
 * in place. Adding a migration takes an import above and a key in its domain's entry; an import
 * alone leaves it out of the merged `migrations`.
 */
export const domains: Domain[] = [
  { routes: [healthRoutes], migrations: {} },
  { routes: [], migrations: { '080_idempotency_keys': idempotencyMigration } },
  { routes: [authRoutes], migrations: { '001_auth': authMigration, '015_sign_in_failures': signInFailuresMigration, '016_session_use': sessionUseMigration, '075_phone_form': phoneFormMigration, '082_user_search_words': userSearchMigration, '085_account_purge': accountPurgeMigration, '087_account_language': accountLanguageMigration, '088_account_totals': accountTotalsMigration } },
  { routes: [appSettingsRoutes], migrations: { '002_app_settings': appSettingsMigration } },
  { routes: [cityRoutes], migrations: {} },
  { routes: [orderRoutes], migrations: { '005_orders': ordersMigration, '010_order_discounts': orderDiscountsMigration, '065_order_list_indexes': orderListIndexesMigration, '077_order_ride_times': orderRideTimesMigration, '078_order_totals': orderTotalsMigration, '082_order_console_indexes': orderConsoleIndexesMigration, '086_order_delivery': orderDeliveryMigration } },
  { routes: [promoRoutes], migrations: { '004_promos': promosMigration, '076_promo_refusals': promoRefusalsMigration, '082_promo_switch': promoSwitchMigration } },
  { routes: [chatRoutes], migrations: { '007_chat': chatMigration } },
  { routes: [reviewRoutes], migrations: { '008_reviews': reviewsMigration } },
  { routes: [liveRoutes], migrations: {} },
  { routes: [driverRoutes], migrations: { '003_drivers': driversMigration, '020_pending_pickup_index': pickupIndexMigration } },
  { routes: [subscriptionRoutes], migrations: { '009_subscriptions': subscriptionsMigration, '079_payment_totals': paymentTotalsMigration } },
  { routes: [paymentRoutes], migrations: {} },
  { routes: [pushRoutes], migrations: { '030_push': pushMigration, '081_push_sessions': pushSessionMigration } },
  { routes: [notificationRoutes], migrations: { '006_notifications': notificationsMigration, '067_unread_notifications': unreadNotificationsMigration, '082_notice_broadcasts': noticeBroadcastsMigration, '087_notice_text_keys': noticeTextKeysMigration } },
  { routes: [tripShareRoutes], migrations: { '011_trip_shares': tripSharesMigration } },
  { routes: [], migrations: { '035_activity': activityMigration, '082_activity_filter_indexes': activityFilterIndexesMigration, '086_activity_about': activityAboutMigration } },
  {
    routes: [adminRoutes, adminMoneyRoutes, adminSystemRoutes, adminPromoRoutes],
    migrations: { '036_service_secrets': serviceSecretsMigration, '068_console_count_indexes': consoleCountIndexesMigration, '088_console_search_indexes': consoleSearchIndexesMigration },
  },
  { routes: [documentRoutes], migrations: { '025_documents': documentsMigration, '082_document_review_index': documentReviewIndexMigration } },
  { routes: [referralRoutes], migrations: { '026_referrals': referralsMigration, '066_referral_report_indexes': referralReportIndexesMigration, '069_referral_network_index': referralNetworkIndexMigration, '083_referral_totals': referralTotalsMigration, '086_payout_accounts': payoutAccountsMigration } },
];

/** Every domain's migrations by name; two domains never share a name. */
export const migrations: Record<string, DomainMigration> = Object.assign({}, ...domains.map((domain) => domain.migrations));
