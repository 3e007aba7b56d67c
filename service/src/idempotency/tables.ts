/** The first answer to a request sent with an `Idempotency-Key`, kept a day so that a retry gets it again. */
export interface IdempotencyKeysTable {
  /** Whose key it is: `user:<id>`, or `phone:<number>` for a registration, which has no account yet. */
  scope: string;
  key: string;
  /** SHA-256 of the route, its path values and its body: the same key with another request is refused. */
  request_hash: string;
  /** Null while the first request is under way. */
  status: number | null;
  /** The answer's JSON, as the route chose to keep it. */
  answer: string | null;
  created_at: string;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
