// The fields every route's schema is built from, so that whatever the schemas accept, both
// storage dialects can hold: ids within PostgreSQL's integer, text without NUL (which PostgreSQL
// cannot store) and of a bounded length, lists with a default and a maximum size.
import { Type, type IntegerOptions } from '@sinclair/typebox';

/** The largest id PostgreSQL's `integer` holds. */
export const MAX_ID = 2_147_483_647;

/** An id of a stored record: users, orders, bids, documents, promo codes, payouts. */
export const Id = (options: IntegerOptions = {}) => Type.Integer({ minimum: 1, maximum: MAX_ID, ...options });

/** The `:id` of a path. */
export const IdParams = Type.Object({ id: Id() });

/** Text as people type or paste it: at most `maxLength` characters, never a NUL. */
export { Text } from '../../shared/contract/text.js';

/** A list's `limit`: `byDefault` when absent, never more than `max`. */
export const Limit = (byDefault: number, max: number) => Type.Integer({ minimum: 1, maximum: max, default: byDefault });

/** A number as people write it in an address: digits, an optional fraction, no sign, base or exponent. */
export const isPlainDecimal = (text: string) => /^\d+(\.\d+)?$/.test(text);
