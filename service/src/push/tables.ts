import type { Generated } from 'kysely';

/** One device's push subscription; an endpoint belongs to one user at a time. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The push service's address for the device; it is itself a capability, so it is never logged. */
  endpoint: string;
  /** The device's public key and authentication secret, base64url without padding. */
  p256dh: string;
  auth: string;
  created_at: string;
  /** The session that registered it (its token's hash); null for a registration kept from before sessions were linked. */
  session_hash: string | null;
}

/** The service's own VAPID pair when none is configured: one row, kept so subscriptions outlive restarts. */
export interface PushVapidKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionsTable;
  push_vapid_keys: PushVapidKeysTable;
}
