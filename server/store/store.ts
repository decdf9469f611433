// What the server keeps: players, runs and the daily board, and challenges for their short links,
// behind one small interface that both databases serve through the same SQL.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, Query } from './db';

/**
 * One line of the board: a player's best run of a day. The rank is counted when the entry is read
 * and is not stored, so a new run needs no other rows changed.
 */
export interface Entry {
  rank: number;
  name: string;
  level: number;
  run: string;
}

/** A board page's position: the last entry's level and run order. */
export interface Cursor {
  level: number;
  /**
   * Orders runs of equal level, the lower one first. It is fixed when the run is written as
   * pending, so a slow check does not cost a player their place in a tie.
   */
  seq: number;
}

/**
 * A run as it is first written, before its level is known. `replayHash` and `shotsHash` are both
 * looked up for repeats, and a null `name` leaves a name the player already has.
 */
export interface NewRun {
  id: string;
  day: string;
  player: string;
  secretHash: string;
  name: string | null;
  replay: string;
  replayHash: string;
  shotsHash: string;
}

/** Where a verified run stands: its level, and its player's entry on the day's board with that entry's rank. */
export interface Standing {
  run: string;
  level: number;
  rank: number;
  entry: { run: string; level: number };
}

export type Begun =
  | { kind: 'begun' }
  /** The same replay, sent before by the same player: where it stands, unless still pending. */
  | { kind: 'duplicate'; run: string; standing: Standing | null }
  /** Another run's replay or shots. */
  | { kind: 'copy' }
  | { kind: 'wrong-secret' };

export type Accepted = { kind: 'accepted'; standing: Standing } | { kind: 'wrong-secret' } | { kind: 'gone' };

export interface PendingRun {
  id: string;
  day: string;
  replay: string;
}

/**
 * A player's standing, with `around` in board order and the player's own entry among its
 * neighbours.
 */
export interface Place {
  rank: number;
  level: number;
  run: string;
  around: Entry[];
}

/** A verified challenge, as its short link keeps it. */
export interface KeptChallenge {
  id: string;
  /** The challenge's text, as the game writes it. */
  record: string;
  name: string | null;
  level: number;
  volleys: number;
}

export interface Store {
  readonly kind: Db['kind'];
  /** Writes a run as pending, unless it is a copy, a duplicate, or its player's secret is wrong. */
  beginRun(run: NewRun): Promise<Begun>;
  /** Where a verified run stands, looked up by its record and its player's secret. */
  answered(replayHash: string, secretHash: string, player: string): Promise<Standing | null>;
  /** The verified result and the board entry, in one transaction. */
  acceptRun(id: string, level: number): Promise<Accepted>;
  /** A refused run leaves nothing behind. */
  dropRun(id: string): Promise<void>;
  pendingRuns(): Promise<PendingRun[]>;
  board(day: string, limit: number, after: Cursor | null): Promise<{ entries: (Entry & Cursor)[] }>;
  place(day: string, player: string, around: number): Promise<Place | null>;
  replayOf(run: string): Promise<{ day: string; player: string; secretHash: string; replay: string } | null>;
  /**
   * Keeps a verified challenge under `id`, unless the same record (by its hash) is kept already:
   * then the challenge kept first, with `created` false.
   */
  keepChallenge(challenge: KeptChallenge, recordHash: string): Promise<{ kept: KeptChallenge; created: boolean }>;
  /** A kept challenge by its id, or by its record's hash. */
  challenge(by: { id: string } | { recordHash: string }): Promise<KeptChallenge | null>;
  ping(): Promise<void>;
  /** Rows that break the board's rules (an entry without its verified run, or not its player's best), and runs pending. */
  audit(): Promise<{ broken: number; pending: number }>;
  /** Counts for the tests and the benchmarks: every row there is. */
  counts(): Promise<{ players: number; runs: number; entries: number; pending: number; challenges: number }>;
  close(): Promise<void>;
}

/**
 * Found from this module's own folder, so the working directory does not matter.
 */
const MIGRATIONS = join(import.meta.dirname, 'migrations');

/** Applies every migration not yet applied, in name order, each in its own transaction. */
export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (q) => {
    // Under the migrations' lock too: two processes creating it at once would clash in PostgreSQL's catalogue.
    await q.rows('SELECT pg_advisory_xact_lock(7301)');
    await q.rows(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
  });
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const name of files) {
    await db.transaction(async (q) => {
      // Several processes may start at once against one PostgreSQL; one applies, the others wait.
      await q.rows('SELECT pg_advisory_xact_lock(7301)');
      const done = await q.rows('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (done.length > 0) return;
      const sql = readFileSync(join(MIGRATIONS, name), 'utf8');
      for (const statement of splitStatements(sql)) await q.rows(statement);
      await q.rows('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
    });
  }
}

/** The statements of a migration file (no statement of ours holds a semicolon in a string). */
function splitStatements(sql: string): string[] {
  // Whole-line comments go first, since a semicolon in one would cut a statement in two. A comment
  // after code on the same line stays in, so it must not hold a semicolon, and neither may a
  // function body.
  return sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

interface EntryRow {
  name: string | null;
  code: string;
  level: number;
  run_id: string;
  seq: string;
  rank: string;
}

/**
 * `Number` takes the count in whichever form the driver gives it, and turns `seq` back from text
 * for use in a cursor.
 */
const entryOf = (r: EntryRow): Entry & Cursor => ({
  rank: Number(r.rank),
  name: r.name ?? `player ${r.code}`,
  level: r.level,
  run: r.run_id,
  seq: Number(r.seq),
});

/**
 * Needs the aliases `e` for entries and `p` for players in the query around it. The count covers
 * the whole day and not just the page, and only strictly higher levels: 30, 20, 20, 10 rank 1, 2,
 * 2, 4.
 */
const ENTRY_COLUMNS = `p.name, p.code, e.level, e.run_id, e.seq::text AS seq,
  (SELECT count(*) FROM entries x WHERE x.day = e.day AND x.level > e.level) + 1 AS rank`;

/**
 * Ranks a level, not an entry. For a run below its player's best, that better entry counts too: 12
 * behind nothing but the same player's 30 ranks 2.
 */
async function rankOf(q: Query, day: string, level: number): Promise<number> {
  const [row] = await q.rows<{ rank: string }>(
    'SELECT count(*) + 1 AS rank FROM entries WHERE day = $1 AND level > $2',
    [day, level],
  );
  return Number(row.rank);
}

/** A verified run's standing: its player's entry that day, which is the run itself unless a better one holds it. */
async function standingOf(q: Query, day: string, player: string, run: string, level: number): Promise<Standing> {
  const [entry] = await q.rows<{ run_id: string; level: number; rank: string }>(
    `SELECT e.run_id, e.level, (SELECT count(*) FROM entries x WHERE x.day = e.day AND x.level > e.level) + 1 AS rank
     FROM entries e WHERE e.day = $1 AND e.player_id = $2`,
    [day, player],
  );
  if (!entry) return { run, level, rank: await rankOf(q, day, level), entry: { run, level } };
  return { run, level, rank: Number(entry.rank), entry: { run: entry.run_id, level: entry.level } };
}

export function sqlStore(db: Db, codeOf: (player: string) => string): Store {
  return {
    kind: db.kind,

    beginRun(run) {
      return db.transaction(async (q): Promise<Begun> => {
        const [player] = await q.rows<{ secret_hash: string }>('SELECT secret_hash FROM players WHERE id = $1', [
          run.player,
        ]);
        if (player && player.secret_hash !== run.secretHash) return { kind: 'wrong-secret' };
        const stored = async (): Promise<Begun | null> => {
          const [same] = await q.rows<{ id: string; player_id: string; level: number | null; day: string }>(
            'SELECT id, player_id, level, day::text AS day FROM runs WHERE replay_hash = $1 OR shots_hash = $2 ORDER BY (replay_hash = $1) DESC LIMIT 1',
            [run.replayHash, run.shotsHash],
          );
          if (!same) return null;
          const identical = await q.rows('SELECT 1 FROM runs WHERE id = $1 AND replay_hash = $2 AND secret_hash = $3', [
            same.id,
            run.replayHash,
            run.secretHash,
          ]);
          if (same.player_id !== run.player || identical.length === 0) return { kind: 'copy' };
          const standing = same.level === null ? null : await standingOf(q, same.day, run.player, same.id, same.level);
          return { kind: 'duplicate', run: same.id, standing };
        };
        const before = await stored();
        if (before) return before;
        const inserted = await q.rows(
          `INSERT INTO runs (id, day, player_id, secret_hash, name, replay, replay_hash, shots_hash, status)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'pending') ON CONFLICT DO NOTHING RETURNING id`,
          [run.id, run.day, run.player, run.secretHash, run.name, run.replay, run.replayHash, run.shotsHash],
        );
        if (inserted.length > 0) return { kind: 'begun' };
        // Sent at once through another connection, whose row went in first: this statement sees it,
        // as its player's own run sent twice or another's.
        return (await stored()) ?? { kind: 'copy' };
      });
    },

    async answered(replayHash, secretHash, player) {
      const [row] = await db.rows<{ id: string; level: number; day: string }>(
        "SELECT id, level, day::text AS day FROM runs WHERE replay_hash = $1 AND secret_hash = $2 AND player_id = $3 AND status = 'verified'",
        [replayHash, secretHash, player],
      );
      return row ? standingOf(db, row.day, player, row.id, row.level) : null;
    },

    acceptRun(id, level) {
      return db.transaction(async (q): Promise<Accepted> => {
        const [run] = await q.rows<{
          day: string;
          player_id: string;
          secret_hash: string;
          name: string | null;
          seq: string;
        }>(
          "UPDATE runs SET status = 'verified', level = $2, verified_at = now() WHERE id = $1 AND status = 'pending' RETURNING day::text AS day, player_id, secret_hash, name, seq::text AS seq",
          [id, level],
        );
        if (!run) return { kind: 'gone' };
        await q.rows(
          `INSERT INTO players (id, secret_hash, name, code) VALUES ($1, $2, $3, $4)
           ON CONFLICT (id) DO UPDATE SET name = COALESCE(EXCLUDED.name, players.name)
           WHERE players.secret_hash = EXCLUDED.secret_hash`,
          [run.player_id, run.secret_hash, run.name, codeOf(run.player_id)],
        );
        const [player] = await q.rows<{ secret_hash: string }>('SELECT secret_hash FROM players WHERE id = $1', [
          run.player_id,
        ]);
        if (player.secret_hash !== run.secret_hash) {
          // Two devices claimed one new id at once; the first one keeps it.
          await q.rows('DELETE FROM runs WHERE id = $1', [id]);
          return { kind: 'wrong-secret' };
        }
        await q.rows(
          `INSERT INTO entries (day, player_id, run_id, level, seq) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (day, player_id) DO UPDATE SET run_id = EXCLUDED.run_id, level = EXCLUDED.level, seq = EXCLUDED.seq
           WHERE entries.level < EXCLUDED.level`,
          [run.day, run.player_id, id, level, run.seq],
        );
        return { kind: 'accepted', standing: await standingOf(q, run.day, run.player_id, id, level) };
      });
    },

    async dropRun(id) {
      await db.rows("DELETE FROM runs WHERE id = $1 AND status = 'pending'", [id]);
    },

    async pendingRuns() {
      return db.rows<PendingRun>("SELECT id, day::text AS day, replay FROM runs WHERE status = 'pending' ORDER BY seq");
    },

    async board(day, limit, after) {
      const rows = await db.rows<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM entries e JOIN players p ON p.id = e.player_id
         WHERE e.day = $1 AND ($2::integer IS NULL OR e.level < $2 OR (e.level = $2 AND e.seq > $3))
         ORDER BY e.level DESC, e.seq ASC LIMIT $4`,
        [day, after?.level ?? null, after?.seq ?? 0, limit],
      );
      return { entries: rows.map(entryOf) };
    },

    async place(day, player, around) {
      const [own] = await db.rows<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM entries e JOIN players p ON p.id = e.player_id WHERE e.day = $1 AND e.player_id = $2`,
        [day, player],
      );
      if (!own) return null;
      const me = entryOf(own);
      const above = await db.rows<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM entries e JOIN players p ON p.id = e.player_id
         WHERE e.day = $1 AND (e.level > $2 OR (e.level = $2 AND e.seq < $3))
         ORDER BY e.level ASC, e.seq DESC LIMIT $4`,
        [day, me.level, me.seq, around],
      );
      const below = await db.rows<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM entries e JOIN players p ON p.id = e.player_id
         WHERE e.day = $1 AND (e.level < $2 OR (e.level = $2 AND e.seq > $3))
         ORDER BY e.level DESC, e.seq ASC LIMIT $4`,
        [day, me.level, me.seq, around],
      );
      const strip = ({ seq: _seq, ...entry }: Entry & Cursor): Entry => entry;
      return {
        rank: me.rank,
        level: me.level,
        run: me.run,
        around: [...above.reverse(), own, ...below].map((r) => strip(entryOf(r))),
      };
    },

    async replayOf(run) {
      const [row] = await db.rows<{ day: string; player_id: string; secret_hash: string; replay: string }>(
        "SELECT day::text AS day, player_id, secret_hash, replay FROM runs WHERE id = $1 AND status = 'verified'",
        [run],
      );
      return row ? { day: row.day, player: row.player_id, secretHash: row.secret_hash, replay: row.replay } : null;
    },

    async keepChallenge(challenge, recordHash) {
      const { id, record, name, level, volleys } = challenge;
      const inserted = await db.rows(
        `INSERT INTO challenges (id, record_hash, record, name, level, volleys) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (record_hash) DO NOTHING RETURNING id`,
        [id, recordHash, record, name, level, volleys],
      );
      if (inserted.length > 0) return { kept: challenge, created: true };
      const kept = await this.challenge({ recordHash });
      if (!kept) throw new Error('a challenge kept under its hash is gone');
      return { kept, created: false };
    },

    async challenge(by) {
      const columns = 'SELECT id, record, name, level, volleys FROM challenges';
      const [row] =
        'id' in by
          ? await db.rows<KeptChallenge>(`${columns} WHERE id = $1`, [by.id])
          : await db.rows<KeptChallenge>(`${columns} WHERE record_hash = $1`, [by.recordHash]);
      return row ?? null;
    },

    async ping() {
      await db.rows('SELECT 1');
    },

    async audit() {
      const [row] = await db.rows<{ broken: string; pending: string }>(
        `SELECT
          (SELECT count(*) FROM entries e LEFT JOIN runs r ON r.id = e.run_id
            WHERE r.id IS NULL OR r.status <> 'verified' OR r.level <> e.level OR r.day <> e.day
              OR r.player_id <> e.player_id OR r.seq <> e.seq)
          + (SELECT count(*) FROM runs r WHERE r.status = 'verified' AND NOT EXISTS
              (SELECT 1 FROM entries e WHERE e.day = r.day AND e.player_id = r.player_id AND e.level >= r.level))
          + (SELECT count(*) FROM runs r WHERE r.status = 'verified' AND NOT EXISTS
              (SELECT 1 FROM players p WHERE p.id = r.player_id)) AS broken,
          (SELECT count(*) FROM runs WHERE status = 'pending') AS pending`,
      );
      return { broken: Number(row.broken), pending: Number(row.pending) };
    },

    async counts() {
      const [row] = await db.rows<Record<string, string>>(
        `SELECT (SELECT count(*) FROM players) AS players, (SELECT count(*) FROM runs) AS runs,
          (SELECT count(*) FROM entries) AS entries, (SELECT count(*) FROM runs WHERE status = 'pending') AS pending,
          (SELECT count(*) FROM challenges) AS challenges`,
      );
      return {
        players: Number(row.players),
        runs: Number(row.runs),
        entries: Number(row.entries),
        pending: Number(row.pending),
        challenges: Number(row.challenges),
      };
    },

    close: () => db.close(),
  };
}
