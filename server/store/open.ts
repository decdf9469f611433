import { type Db, openPglite, openPostgres } from './db';
import { migrate, type Store, sqlStore } from './store';

/** PostgreSQL when an address is given, else the embedded database in its folder; migrated. */
export async function openStore(
  where: { databaseUrl: string | null; dataDir: string; schema?: string },
  codeOf: (player: string) => string,
): Promise<Store> {
  const db: Db = where.databaseUrl
    ? await openPostgres(where.databaseUrl, where.schema)
    : await openPglite(where.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return sqlStore(db, codeOf);
}
