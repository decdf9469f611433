// The services the server's benchmark runs against, had the way .ci/run has them: DATABASE_URL
// and REDIS_URL when given; else a PostgreSQL and a Redis of the benchmark's own from Debian's
// packages, installed first when running as root with apt-get. What cannot be had is said.

import { installDebianPackages } from '../scripts/debian-install.mjs';
import { debianPostgres, findProgram, privatePostgres, privateRedis } from '../server/test-services';

export interface BenchServices {
  databaseUrl: string | null;
  redisUrl: string | null;
  /** Why one of them could not be had. */
  missing: string[];
  close(): Promise<void>;
}

const redisServer = () => findProgram('redis-server', process.env.REDIS_SERVER);

export async function benchServices(): Promise<BenchServices> {
  const missing: string[] = [];
  const closing: (() => Promise<void>)[] = [];
  let databaseUrl = process.env.DATABASE_URL || null;
  if (!databaseUrl) {
    if (!debianPostgres()) installDebianPackages(['postgresql'], 'for the server benchmark');
    const tools = debianPostgres();
    try {
      const postgres = tools ? await privatePostgres(tools) : null;
      if (postgres) {
        closing.push(() => postgres.close());
        databaseUrl = postgres.url;
      } else missing.push('PostgreSQL (no Debian postgresql; set DATABASE_URL, or install it)');
    } catch (error) {
      missing.push(`PostgreSQL (it did not start: ${error instanceof Error ? error.message.split('\n')[0] : error})`);
    }
  }
  let redisUrl = process.env.REDIS_URL || null;
  if (!redisUrl) {
    if (!redisServer()) installDebianPackages(['redis-server'], 'for the server benchmark');
    try {
      const redis = redisServer() ? await privateRedis() : null;
      if (redis) {
        closing.push(() => redis.close());
        redisUrl = redis.url;
      } else missing.push('Redis (no redis-server; set REDIS_URL, or install it)');
    } catch (error) {
      missing.push(`Redis (it did not start: ${error instanceof Error ? error.message : error})`);
    }
  }
  return {
    databaseUrl,
    redisUrl,
    missing,
    async close() {
      for (const close of closing.reverse()) await close();
    },
  };
}
