// Pushes leave after the request that caused them has been answered, a few at a time, so that a
// slow or failing push service never fails or slows anyone's request. A device the push service
// says is gone is forgotten; any other failure is logged without the device's address or keys.
// Only public push services are posted to (see public-hosts.ts), unless a test trusts its own.
import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { DB } from '../db/database.js';
import type { VapidKeys } from './keys.js';
import { isInternalHost, publicPushAgent } from './public-hosts.js';
import { dropEndpoint, subscriptionsOf, type DeviceSubscription } from './queries.js';
import { isPushEndpoint, type PushPayload } from './rules.js';

export interface PushSender {
  /** Queues a push to every device of these users and returns at once. */
  send(userIds: readonly number[], payload: PushPayload): void;
  /** Whether a device at this address may be registered: https, and a public push service. */
  accepts(endpoint: string): boolean;
  /** Resolves once everything queued so far has been tried (shutdown, tests). */
  idle(): Promise<void>;
}

export interface PushLog {
  warn(details: object, message: string): void;
}

export interface PushSenderOptions {
  db: DB;
  keys: () => Promise<VapidKeys>;
  /** Whom the push services may contact about our pushes (mailto: or https:). */
  subject: string;
  log: PushLog;
  /** The agent the requests go out through; tests trust their local push service with it, which
   *  lifts the public-address rule. Without one, pushes reach public addresses only. */
  agent?: Agent;
  concurrency?: number;
  timeoutMs?: number;
  /** The service's clock: a session past its end registers no device. */
  now: () => number;
}

const CONCURRENCY = 8;
const TIMEOUT_MS = 10_000;
/** A day: a ride offer or a chat line is of no use to anyone later than that. */
const TTL_SECONDS = 86_400;
/** Pushes waiting beyond this are dropped (and logged): the panel and the live channel still have them. */
const MAX_WAITING = 10_000;
const GONE = new Set([404, 410]);

export function createPushSender(options: PushSenderOptions): PushSender {
  const concurrency = options.concurrency ?? CONCURRENCY;
  const agent = options.agent ?? publicPushAgent();
  const accepts = (endpoint: string) => isPushEndpoint(endpoint) && (options.agent !== undefined || !isInternalHost(new URL(endpoint).hostname));
  const waiting: Array<() => Promise<void>> = [];
  let running = 0;
  let scheduled = 0;
  const idleWaiters: Array<() => void> = [];

  const settleIfIdle = () => {
    if (running || scheduled || waiting.length) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  };

  const pump = () => {
    while (running < concurrency && waiting.length) {
      const job = waiting.shift()!;
      running++;
      void job()
        .catch((error: unknown) => options.log.warn({ reason: reasonOf(error) }, 'Push failed'))
        .finally(() => {
          running--;
          pump();
        });
    }
    settleIfIdle();
  };

  const enqueue = (job: () => Promise<void>) => {
    if (waiting.length >= MAX_WAITING) {
      options.log.warn({ waiting: waiting.length }, 'Push dropped: too many waiting');
      return;
    }
    waiting.push(job);
  };

  const deliver = async (device: DeviceSubscription, body: string) => {
    // A device registered before the rule held is not posted to either.
    if (!accepts(device.endpoint)) {
      options.log.warn({ pushService: hostOf(device.endpoint), reason: 'not a public push service' }, 'Push refused');
      return;
    }
    const keys = await options.keys();
    try {
      await sendNotification({ endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } }, body, {
        vapidDetails: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        timeout: options.timeoutMs ?? TIMEOUT_MS,
        contentEncoding: 'aes128gcm',
        agent,
      });
    } catch (error) {
      if (error instanceof WebPushError && GONE.has(error.statusCode)) {
        await dropEndpoint(options.db, device.endpoint);
        return;
      }
      options.log.warn({ pushService: hostOf(device.endpoint), reason: reasonOf(error) }, 'Push failed');
    }
  };

  return {
    accepts,
    send(userIds, payload) {
      if (!userIds.length) return;
      const body = JSON.stringify(payload);
      scheduled++;
      // After the current request's answer has been written.
      setImmediate(() => {
        scheduled--;
        enqueue(async () => {
          for (const device of await subscriptionsOf(options.db, userIds, options.now())) enqueue(() => deliver(device, body));
        });
        pump();
      });
    },
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        settleIfIdle();
      });
    },
  };
}

/** Only the push service's host: the rest of the address is the device's secret. */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
}

/** The status or the error's code and message; a push error's endpoint and body are left out. */
function reasonOf(error: unknown): string {
  if (error instanceof WebPushError) return `status ${error.statusCode}`;
  if (error instanceof Error) return [(error as NodeJS.ErrnoException).code, error.message].filter(Boolean).join(' ');
  return String(error);
}
