/** A link that shows one order's trip to anyone holding it; at most one per order. */
export interface TripSharesTable {
  order_id: number;
  /** 256 random bits, base64url. Kept as is: every answer to the order's client carries the link. */
  token: string;
  created_at: string;
}

export interface TripShareTables {
  trip_shares: TripSharesTable;
}
