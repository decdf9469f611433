// The two databases behind one small surface: parameterised queries and transactions.
// PGlite (PostgreSQL compiled to WebAssembly, data in a folder) by default, PostgreSQL by address.
// The two parse dates and big integers differently, so the store's queries cast them to text.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface Query {
  /** Runs one statement with its values as parameters ($1, $2, ...), never spliced in. */
  rows<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Db extends Query {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (q: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The socket's faults when the database cannot be reached or drops the connection. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** PostgreSQL's: a connection exception, the server shutting down or starting up, too many connections. */
const NOT_SERVING = /^(08[0-9A-Z]{3}|57P0[1-3]|53300)$/;
/** The drivers' own words for a connection that is gone, or a database closed under the request. */
const GONE =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end|timeout exceeded when trying to connect|PGlite is closed)/;

/**
 * Whether a failure means the database does not answer now (down, restarting, unreachable, closed),
 * rather than a fault of the query: the request may be tried again later.
 */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE.has(code) || NOT_SERVING.test(code))) return true;
  if (error instanceof AggregateError && error.errors.some(isUnavailable)) return true;
  return GONE.test(error.message) || (error.cause !== undefined && isUnavailable(error.cause));
}

export async function openPglite(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  return {
    kind: 'pglite',
    async rows<T>(sql: string, params: readonly unknown[] = []) {
      return (await db.query<T>(sql, params as unknown[])).rows;
    },
    transaction<T>(work: (q: Query) => Promise<T>) {
      return db.transaction((tx) =>
        work({
          async rows<R>(sql: string, params: readonly unknown[] = []) {
            return (await tx.query<R>(sql, params as unknown[])).rows;
          },
        }),
      );
    },
    close: () => db.close(),
  };
}

/** `schema` keeps the tables in a schema of their own (the tests' throwaway ones). */
export async function openPostgres(url: string, schema?: string): Promise<Db> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error('DATABASE_SCHEMA is not a plain name');
  const options = schema ? `-c search_path=${schema}` : undefined;
  const pool = new pg.Pool({ connectionString: url, max: 10, options });
  // A dropped idle connection is replaced by the pool; it must not end the process.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  return {
    kind: 'postgres',
    async rows<T>(sql: string, params: readonly unknown[] = []) {
      return (await pool.query(sql, params as unknown[])).rows as T[];
    },
    async transaction<T>(work: (q: Query) => Promise<T>) {
      const client = await pool.connect();
      // A connection lost while the client is out of the pool fails its query; unheard, the
      // client's own error event would end the process. The lost client is not given back.
      let lost: Error | undefined;
      const onLost = (error: Error) => {
        lost = error;
      };
      client.on('error', onLost);
      try {
        await client.query('BEGIN');
        const result = await work({
          async rows<R>(sql: string, params: readonly unknown[] = []) {
            return (await client.query(sql, params as unknown[])).rows as R[];
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.removeListener('error', onLost);
        client.release(lost);
      }
    },
    close: () => pool.end(),
  };
}
