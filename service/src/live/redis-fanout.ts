// Live events between instances through Redis publish/subscribe (REDIS_URL). An instance hands
// what it publishes to its own hub at once, as with one instance, and to Redis for the others;
// what comes back from Redis with its own mark is skipped, so nothing arrives twice.
import { randomUUID } from 'node:crypto';
import type { Envelope, Fanout } from './fanout.js';
import type { RedisLink, RedisLog } from './redis-link.js';

export const LIVE_CHANNEL = 'veltmar:live';

interface Wire {
  /** The instance that published it. */
  from: string;
  envelope: Envelope;
}

export function redisFanout(link: RedisLink, log: RedisLog, channel = LIVE_CHANNEL): Fanout {
  const self = randomUUID();
  const listeners: Array<(envelope: Envelope) => void> = [];
  const deliver = (envelope: Envelope) => listeners.forEach((listener) => listener(envelope));
  const onMessage = (from: string, text: string) => {
    if (from !== channel) return;
    const wire = parseWire(text);
    if (!wire) return log('error', `Ignored a malformed live event on ${channel}`);
    if (wire.from !== self) deliver(wire.envelope);
  };
  link.listener.on('message', onMessage);
  const subscribed = link.listener.subscribe(channel);
  subscribed.catch((error: Error) => log('error', `Redis subscribe to ${channel} failed: ${error.message}`));

  return {
    publish(envelope) {
      deliver(envelope);
      // While Redis is away the link has said so once; each event lost meanwhile is not worth a line.
      if (link.commands.status !== 'ready') return;
      link.commands
        .publish(channel, JSON.stringify({ from: self, envelope } satisfies Wire))
        .catch((error: Error) => log('error', `A live event did not reach the other instances: ${error.message}`));
    },
    subscribe: (listener) => void listeners.push(listener),
    async close() {
      listeners.splice(0);
      link.listener.off('message', onMessage);
      await subscribed.then(() => link.listener.unsubscribe(channel)).catch(() => {});
    },
  };
}

type KeysOf<T> = T extends unknown ? keyof T : never;
/** Each field that names a kind of envelope (`message` rides with `to`, `blocked` with `disconnect`). */
type Kind = Exclude<KeysOf<Envelope>, 'message' | 'blocked'>;

// One check per kind: a kind added to `Envelope` without its check here does not compile, so no
// kind is dropped between instances unnoticed.
const shapes: { [K in Kind]: (envelope: any) => boolean } = {
  to: (envelope) => Array.isArray(envelope.to) && envelope.to.every(Number.isInteger) && typeof envelope.message?.type === 'string',
  disconnect: (envelope) => Number.isInteger(envelope.disconnect) && (envelope.blocked === undefined || envelope.blocked === true),
  signedOut: (envelope) => typeof envelope.signedOut === 'string' && /^[0-9a-f]{64}$/.test(envelope.signedOut),
  ridesOf: (envelope) => Number.isInteger(envelope.ridesOf),
  accountChanged: (envelope) => Number.isInteger(envelope.accountChanged),
};

/** What another instance published, or null for anything not of that shape. */
function parseWire(text: string): Wire | null {
  let value: any;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value?.from !== 'string' || typeof value.envelope !== 'object' || value.envelope === null) return null;
  const kinds = Object.keys(value.envelope).filter((key): key is Kind => Object.hasOwn(shapes, key));
  return kinds.length === 1 && shapes[kinds[0]!](value.envelope) ? (value as Wire) : null;
}
