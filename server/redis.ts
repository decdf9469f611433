// The Redis client the rate limits count in, so that every process behind one address counts
// the same requests. Redis is a help, never a condition: while it is away a command fails at
// once (the limits it counts are then skipped, see the rate-limit's `skipOnError`), the client
// keeps reconnecting in the background, and no error of it ends the process.
import { Redis } from 'ioredis';

export interface RedisLog {
  warn(message: string): void;
  info(message: string): void;
}

/** A client for `url` that connects only when `connect()` is called, and never throws at the process. */
export function redisClient(url: string, log: RedisLog): Redis {
  const client = new Redis(url, {
    lazyConnect: true,
    // Commands are never held while the connection is down: a request would wait on them.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    // Tried again soon, then every 2 s at the most, for as long as the process runs.
    retryStrategy: (times) => Math.min(100 * times, 2000),
  });
  let down = false;
  client.on('error', (error: Error) => {
    // Logged once an outage, not once a retry.
    if (down) return;
    down = true;
    log.warn(`Redis does not answer (${error.message}); the rate limits it counts are skipped until it is back`);
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis answers again; the rate limits are counted there again');
  });
  return client;
}
