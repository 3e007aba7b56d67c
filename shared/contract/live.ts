// What the service sends on the live channel, one list for the service that sends it and the
// page that dispatches on it: a message changed here fails the other side's type check.

export interface NotificationPayload {
  id: number;
  title: string;
  body: string;
  order_id?: number;
}

export type LiveMessage =
  | { type: 'bid:new'; order_id: number }
  | { type: 'bid:accepted'; order_id: number }
  | { type: 'bid:rejected'; order_id: number }
  | { type: 'order:accepted'; order_id: number }
  /** A new order is offered to this driver: an open nearby list shows it. */
  | { type: 'order:new'; order_id: number }
  /** An order offered to this driver no longer waits for bids (another driver's was chosen, or it was cancelled). */
  | { type: 'order:taken'; order_id: number }
  /** An administrator deleted the order. */
  | { type: 'order:removed'; order_id: number }
  /** The driver started or completed the ride: its client's open view shows the new state. */
  | { type: 'order:updated'; order_id: number }
  /** The order was cancelled for its parties (its client cancelled it, or an account it needs was deleted). */
  | { type: 'order:cancelled'; order_id: number; reason?: string }
  | { type: 'message:new'; order_id: number; sender: string; text: string }
  | { type: 'driver:location'; order_id: number; lat: number; lng: number }
  | { type: 'notification'; notification: NotificationPayload }
  /** The addressee read its notifications on one of its devices: the others' bells follow. */
  | { type: 'notifications:read' }
  /** Sent once a socket's token is accepted: from now on events reach this socket. */
  | { type: 'auth:ok' };
