import type { DomainRoutes } from './app.js';
import { authRoutes } from './auth/routes.js';
import { cityRoutes } from './cities/routes.js';

/** Every domain's API routes, registered under /api in this order. */
export const domains: DomainRoutes[] = [authRoutes, cityRoutes];
