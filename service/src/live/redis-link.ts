// One instance's connections to Redis (REDIS_URL): one that publishes and stores, and one that
// only listens, as Redis requires of a subscribed connection. The live fan-out and the shared
// positions both travel on them.
import { Redis } from 'ioredis';

export interface RedisLink {
  /** Publishes and reads and writes keys; a command given while Redis is unreachable fails at once. */
  commands: Redis;
  /** Subscribed to the channels of this instance; ioredis subscribes again after a reconnect. */
  listener: Redis;
  close(): Promise<void>;
}

export type RedisLog = (level: 'error' | 'info', message: string) => void;

/** Connects both and resolves once both answer; rejects, naming why, when Redis cannot be reached at start. */
export async function connectRedis(url: string, log: RedisLog): Promise<RedisLink> {
  // Live events are worth something only now: while Redis is away they are not kept to be sent
  // late (each instance still delivers to its own sockets), and nothing queues without bound.
  const commands = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectionName: 'veltmar' });
  const listener = new Redis(url, { lazyConnect: true, connectionName: 'veltmar-listener' });
  let first: Error | undefined;
  const remember = (error: Error) => void (first ??= error);
  for (const connection of [commands, listener]) connection.on('error', remember);
  try {
    await Promise.all([commands.connect(), listener.connect()]);
  } catch (error) {
    commands.disconnect();
    listener.disconnect();
    throw new Error(`Redis at REDIS_URL cannot be reached: ${(first ?? (error as Error)).message}`);
  }
  for (const [name, connection] of [['commands', commands], ['listener', listener]] as const) {
    connection.off('error', remember);
    watch(connection, name, log);
  }
  return {
    commands,
    listener,
    close: async () => {
      await Promise.allSettled([commands.quit(), listener.quit()]);
    },
  };
}

/** Says an outage once when it starts and once when it ends, not at every reconnect attempt. */
function watch(connection: Redis, name: string, log: RedisLog): void {
  let down = false;
  connection.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log('error', `Redis (${name}) unreachable, retrying: ${error.message}`);
  });
  connection.on('ready', () => {
    if (!down) return;
    down = false;
    log('info', `Redis (${name}) reachable again`);
  });
}
