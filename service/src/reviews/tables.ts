import type { Generated } from 'kysely';

export interface ReviewsTable {
  id: Generated<number>;
  /** One review per order: the unique key makes a second one impossible, also when two race. */
  order_id: number;
  client_id: number;
  driver_id: number;
  /** Whole stars, 1 to 5. */
  rating: number;
  comment: string;
  created_at: string;
}

export interface ReviewTables {
  reviews: ReviewsTable;
}
