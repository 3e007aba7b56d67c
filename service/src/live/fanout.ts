// How a live event reaches every service instance. Routes publish; each instance's hub
// receives what was published and delivers it to the sockets it holds itself. With one
// instance the two meet in memory; a broker-backed form (REDIS_URL) implements the same
// interface and no route changes.
import type { LiveMessage } from '../../../shared/contract/live.js';

export type Envelope =
  | { to: number[]; message: LiveMessage }
  /** Every session of a user ended (blocked, deleted, promoted): its sockets close and its sessions are forgotten, wherever they are. */
  | { disconnect: number; blocked?: true }
  /** One session ended (its token's hash): every instance forgets it. */
  | { signedOut: string }
  /** What an account's sessions carry changed (its language): every instance reads them again; its sockets stay open. */
  | { accountChanged: number }
  /** A driver's rides under way changed: every instance looks them up again before its next relay. */
  | { ridesOf: number };

export interface Fanout {
  publish(envelope: Envelope): void;
  /** The hub's local delivery; called for every envelope published by any instance. */
  subscribe(deliver: (envelope: Envelope) => void): void;
  close(): Promise<void>;
}

export function inProcessFanout(): Fanout {
  const listeners: Array<(envelope: Envelope) => void> = [];
  return {
    publish: (envelope) => listeners.forEach((deliver) => deliver(envelope)),
    subscribe: (deliver) => void listeners.push(deliver),
    close: async () => void listeners.splice(0),
  };
}
