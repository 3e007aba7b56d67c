import type { DomainRoutes } from './app.js';
import { authRoutes } from './auth/routes.js';
import { orderRoutes } from './orders/routes.js';
import { promoRoutes } from './promos/routes.js';
import { cityRoutes } from './cities/routes.js';
import { chatRoutes } from './chat/routes.js';
import { reviewRoutes } from './reviews/routes.js';
import { liveRoutes } from './live/routes.js';
import { driverRoutes } from './drivers/routes.js';
import { subscriptionRoutes } from './subscriptions/routes.js';
import { paymentRoutes } from './payments/routes.js';
import { pushRoutes } from './push/routes.js';
import { notificationRoutes } from './notifications/routes.js';
import { tripShareRoutes } from './trip-shares/routes.js';
import { adminRoutes } from './admin/routes.js';
import { adminMoneyRoutes } from './admin/money-routes.js';
import { adminSystemRoutes } from './admin/system-routes.js';
import { documentRoutes } from './documents/routes.js';
import { referralRoutes } from './referrals/routes.js';
import { healthRoutes } from './health/routes.js';

/** Every domain's API routes, registered under /api in this order. */
export const domains: DomainRoutes[] = [healthRoutes, authRoutes, cityRoutes, orderRoutes, promoRoutes, chatRoutes, reviewRoutes, liveRoutes, driverRoutes, subscriptionRoutes, paymentRoutes, pushRoutes, notificationRoutes, tripShareRoutes, adminRoutes, adminMoneyRoutes, adminSystemRoutes, documentRoutes, referralRoutes];
