// The server's figures, from the environment, each with a default that suits one machine.
import { availableParallelism } from 'node:os';
import { getHeapStatistics } from 'node:v8';

export interface Settings {
  host: string;
  port: number;
  /** Behind a load balancer: take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  /** PostgreSQL's address; without it the embedded database keeps its data in `dataDir`. */
  databaseUrl: string | null;
  /** A PostgreSQL schema to keep the tables in, instead of the connection's default. */
  schema?: string;
  /** Redis's address: the rate limits count there, shared by every process; without it each counts alone. */
  redisUrl: string | null;
  dataDir: string;
  /** The built game to serve beside the API; null serves the API alone. */
  staticDir: string | null;
  /** Verification workers, and how many checks may wait for one. */
  workers: number;
  queue: number;
  /** Longest one check may take before it is given up. */
  taskMs: number;
  /** Pino's level for the server's log: `info` logs each request by method, path and status. */
  logLevel: string;
  /** How long a board page or a duplicate's answer may be served from memory; 0 never. */
  cacheMs: number;
  /** How long a stop may take to finish the checks under way before it gives them up. */
  shutdownGraceMs: number;
  /** Where Prometheus reads the figures; null serves none. Port 0 takes a free one. */
  metricsPort: number | null;
  metricsHost: string;
  /** Past either figure every request is answered 503 until it falls again; 0 checks none. */
  pressure: { eventLoopDelayMs: number; heapUsedBytes: number };
  rate: {
    /** Requests a minute from one address, on every route. */
    address: number;
    /** Submissions a minute from one address, and from one player. */
    submitAddress: number;
    submitPlayer: number;
    /** Addresses that get `raisedFactor` times every figure (a benchmark on loopback). */
    raised: string[];
    raisedFactor: number;
  };
}

function int(name: string, fallback: number, min = 1): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} takes a whole number of at least ${min}`);
  return value;
}

/** Settings given in code (tests, tools) over the environment's. */
export type SettingsOverrides = Partial<Omit<Settings, 'rate' | 'pressure'>> & {
  rate?: Partial<Settings['rate']>;
  pressure?: Partial<Settings['pressure']>;
};

const MB = 1024 * 1024;

export function readSettings(overrides: SettingsOverrides = {}): Settings {
  const env = process.env;
  const settings: Settings = {
    host: env.HOST ?? '127.0.0.1',
    port: int('PORT', 8787, 0),
    trustProxy: env.TRUST_PROXY === '1',
    databaseUrl: env.DATABASE_URL ? env.DATABASE_URL : null,
    schema: env.DATABASE_SCHEMA || undefined,
    redisUrl: env.REDIS_URL ? env.REDIS_URL : null,
    dataDir: env.DATA_DIR ?? '.data/leaderboard',
    staticDir: null,
    workers: int('VERIFY_WORKERS', Math.max(1, availableParallelism() - 2)),
    queue: int('VERIFY_QUEUE', 256),
    taskMs: int('VERIFY_TIMEOUT_MS', 10_000),
    cacheMs: int('ANSWER_CACHE_MS', 1000, 0),
    logLevel: env.LOG_LEVEL ?? 'info',
    shutdownGraceMs: int('SHUTDOWN_GRACE_MS', 10_000),
    metricsPort: env.METRICS_PORT ? int('METRICS_PORT', 0, 0) : null,
    metricsHost: env.METRICS_HOST ?? '127.0.0.1',
    pressure: {
      eventLoopDelayMs: int('PRESSURE_EVENT_LOOP_DELAY_MS', 1000, 0),
      // A heap this full is close to the collector's last resort, and then to a crash.
      heapUsedBytes: int('PRESSURE_HEAP_USED_MB', Math.floor((0.9 * getHeapStatistics().heap_size_limit) / MB), 0) * MB,
    },
    rate: {
      address: int('RATE_ADDRESS', 600),
      submitAddress: int('RATE_SUBMIT_ADDRESS', 30),
      submitPlayer: int('RATE_SUBMIT_PLAYER', 10),
      raised: (env.RATE_RAISED_FOR ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      raisedFactor: int('RATE_RAISED_FACTOR', 1000),
    },
  };
  return {
    ...settings,
    ...overrides,
    rate: { ...settings.rate, ...overrides.rate },
    pressure: { ...settings.pressure, ...overrides.pressure },
  };
}
