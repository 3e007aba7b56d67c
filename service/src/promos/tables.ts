import type { Generated } from 'kysely';

/** A code that gives a client a discount on an order; issued by administrators. */
export interface PromoCodesTable {
  id: Generated<number>;
  /** Stored in capitals, so a code matches however it is typed. */
  code: string;
  /** Whole percent; 0 when the code gives a fixed amount. */
  discount_percent: number;
  discount_fixed_cents: number;
  /** Uses allowed in all; null for no limit. */
  max_uses: number | null;
  /** Orders whose bid was accepted with the code; counted at the acceptance, given back if the order is cancelled. */
  used_count: number;
  /** Shortest order, in kilometres, the code applies to. */
  min_order_km: number;
  /** After this moment the code is void; null for a code without end. */
  expires_at: string | null;
  /** 0 once administrators switch the code off: it is kept, and no new order takes it. */
  active: Generated<number>;
  created_at: string;
}

/** One refused code of an account, kept for the refusal budget's window. */
export interface PromoRefusalsTable {
  id: Generated<number>;
  user_id: number;
  refused_at: string;
}

export interface PromoTables {
  promo_codes: PromoCodesTable;
  promo_refusals: PromoRefusalsTable;
}
