// The console's lists: each is one page of a query the service runs, with the query's total, so
// the console never holds more than a page whatever the marketplace holds.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { AdminUser } from './accounts.js';
import { AdminOrder } from './orders.js';
import { PAGE_LIMIT_MAX, PAGE_OFFSET_MAX } from './paging.js';
import { Text } from './text.js';

/** The paging part of every list's query string. */
export const PageQuery = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_LIMIT_MAX })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: PAGE_OFFSET_MAX })),
};

/** A Tallinn calendar day, "2026-06-01". */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

/**
 * One page of a list and how many rows the whole query holds. `total_exact` is false when the
 * count stopped at a bound (the total then reads "at least").
 */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), total_exact: Type.Boolean(), offset: Type.Integer(), limit: Type.Integer() });
export interface PageOf<T> {
  items: T[];
  total: number;
  total_exact: boolean;
  offset: number;
  limit: number;
}

export const UserSort = Type.Union([Type.Literal('newest'), Type.Literal('oldest'), Type.Literal('name')]);
export const SubscriptionFilter = Type.Union([Type.Literal('active'), Type.Literal('trial'), Type.Literal('expired'), Type.Literal('none')]);
export const UsersQuery = Type.Object(
  {
    ...PageQuery,
    /** Name, e-mail or phone, blind to case and diacritics. */
    search: Type.Optional(Text(100)),
    role: Type.Optional(Type.Union([Type.Literal('client'), Type.Literal('driver'), Type.Literal('admin')])),
    status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('blocked')])),
    /** Drivers whose subscription is in this state now. */
    subscription: Type.Optional(SubscriptionFilter),
    sort: Type.Optional(UserSort),
  },
  { additionalProperties: false },
);
export type UsersQuery = Static<typeof UsersQuery>;

export { AdminUser };
export const UsersPage = Page(AdminUser);

export const OrdersPage = Page(AdminOrder);

export const OrdersQuery = Type.Object(
  {
    ...PageQuery,
    status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('in_progress'), Type.Literal('completed'), Type.Literal('cancelled')])),
    type: Type.Optional(Type.Union([Type.Literal('ride'), Type.Literal('delivery')])),
    /** Posted on or after this Tallinn day. */
    from: Type.Optional(Day),
    /** Posted on or before this Tallinn day. */
    to: Type.Optional(Day),
    /** Orders this account posted. */
    client: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Orders this account drives or drove. */
    driver: Type.Optional(Type.Integer({ minimum: 1 })),
    /** The order's display code, as shown after "#". */
    uid: Type.Optional(Text(40, { minLength: 1 })),
    sort: Type.Optional(Type.Union([Type.Literal('newest'), Type.Literal('oldest')])),
  },
  { additionalProperties: false },
);
export type OrdersQuery = Static<typeof OrdersQuery>;

export const AdminDocument = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  doc_type: Type.String(),
  status: Type.String(),
  notes: Type.Optional(Type.String()),
  uploaded_at: Type.String(),
  /** Opens the stored file for a few minutes, without a bearer token. */
  file_url: Type.String(),
});
export type AdminDocument = Static<typeof AdminDocument>;
export const DocumentsPage = Page(AdminDocument);

export const DocumentsQuery = Type.Object(
  {
    ...PageQuery,
    /** `approved` takes the documents accepted under either name. */
    status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')])),
  },
  { additionalProperties: false },
);
export type DocumentsQuery = Static<typeof DocumentsQuery>;

export const AdminPayout = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** The requester's account now: a blocked or deleted one is warned of before paying. */
  user_status: Type.String(),
  amount: Type.Number(),
  method: Type.String(),
  /** Missing on requests filed before accounts were asked for, and once the requester's account is deleted. */
  holder: Type.Optional(Type.String()),
  /** As people read it, in groups of four (the bank's file has it without spaces). */
  iban: Type.Optional(Type.String()),
  status: Type.String(),
  created_at: Type.String(),
});
export type AdminPayout = Static<typeof AdminPayout>;
export const PayoutsPage = Page(AdminPayout);

export const PayoutsQuery = Type.Object(
  { ...PageQuery, status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('rejected')])) },
  { additionalProperties: false },
);
export type PayoutsQuery = Static<typeof PayoutsQuery>;

export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  /** Empty for the system itself; a failed sign-in's e-mail as tried (cut to 120 characters). */
  user_name: Type.String(),
  action: Type.String(),
  details: Type.String(),
});
export type ActivityEntry = Static<typeof ActivityEntry>;
export const ActivityPage = Page(ActivityEntry);

export const ActivityQuery = Type.Object(
  {
    ...PageQuery,
    /** An action name as the log shows it ("user.blocked"). */
    action: Type.Optional(Text(60, { minLength: 1 })),
    /** Entries of this administrator. */
    actor: Type.Optional(Type.Integer({ minimum: 1 })),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
  },
  { additionalProperties: false },
);
export type ActivityQuery = Static<typeof ActivityQuery>;
