// The databases the server's tests run against: always the embedded one in a fresh folder, and
// PostgreSQL too when DATABASE_URL names one, each test in a schema of its own that is dropped
// after it, so nothing already in that database is touched.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface Backend {
  name: 'pglite' | 'postgres';
  /** Where a fresh database lives: a data folder, or a schema of the PostgreSQL. */
  make(): Promise<{ databaseUrl: string | null; dataDir: string; schema?: string; drop(): Promise<void> }>;
}

const pglite: Backend = {
  name: 'pglite',
  async make() {
    const dataDir = mkdtempSync(join(tmpdir(), 'leaderboard-test-'));
    return { databaseUrl: null, dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  },
};

export function postgres(url: string): Backend {
  return {
    name: 'postgres',
    async make() {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`CREATE SCHEMA ${schema}`);
      await client.end();
      return {
        databaseUrl: url,
        dataDir: '',
        schema,
        async drop() {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(`DROP SCHEMA ${schema} CASCADE`);
          await c.end();
        },
      };
    },
  };
}

export const BACKENDS: Backend[] = process.env.DATABASE_URL ? [pglite, postgres(process.env.DATABASE_URL)] : [pglite];
