/*
 * Runs one set of store tests against each backend, through the real `openStore` and its
 * migrations. Runs go in by `beginRun`, which leaves them pending, and then `acceptRun`, which
 * writes the player and the board entry; the tests then read boards, places, standings and counts
 * back. `store` and `where` are replaced before each test, and a test that reopens the database
 * must assign the new store to `store`, since the teardown closes whatever it holds. Expected
 * ranks are one plus the number of entries with a strictly higher level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerCode } from '../players';
import { BACKENDS } from '../test-backends';
import { openStore } from './open';
import type { NewRun, Store } from './store';

// Each test opens a fresh database; the embedded one starts PostgreSQL in WebAssembly, which
// takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const DAY = '2026-12-24';

describe.each(BACKENDS)('the store on $name', (backend) => {
  let store: Store;
  let where: Awaited<ReturnType<typeof backend.make>>;
  // Not reset between tests, so no two built runs share an id or a hash unless a test asks for it.
  let n = 0;

  beforeEach(async () => {
    where = await backend.make();
    store = await openStore(where, playerCode);
  });
  afterEach(async () => {
    // Closed before the drop, which removes the folder or schema the store is still using.
    await store.close();
    await where.drop();
  });

  // The secret's hash follows from the player, so two runs of one player agree on it. `extra` is
  // spread last and can force a clash. The first run gets id `run0000000000001`, with hashes `r1`
  // and `s1`.
  const run = (player: string, extra: Partial<NewRun> = {}): NewRun => {
    n += 1;
    return {
      id: `run${String(n).padStart(13, '0')}`,
      day: DAY,
      player,
      secretHash: `hash-of-${player}`,
      name: null,
      replay: `replay ${n}`,
      replayHash: `r${n}`,
      shotsHash: `s${n}`,
      ...extra,
    };
  };
  /** A verified run of `level` by `player`; its id. */
  const submit = async (player: string, level: number, extra: Partial<NewRun> = {}): Promise<string> => {
    const r = run(player, extra);
    expect(await store.beginRun(r)).toEqual({ kind: 'begun' });
    // Rank and entry are left unchecked here, as they depend on what else is on the board.
    expect(await store.acceptRun(r.id, level)).toMatchObject({ kind: 'accepted', standing: { run: r.id, level } });
    return r.id;
  };

  it('ranks the best level first, ties sharing a rank with the earlier run first, one entry a player', async () => {
    const ids: Record<string, string> = {};
    for (const [player, level] of [
      ['a', 10],
      ['b', 30],
      ['c', 20],
      ['d', 20],
      ['e', 5],
    ] as const) {
      ids[player] = await submit(`player-${player}`, level, { name: player.toUpperCase() });
    }
    // A worse run of the leader changes nothing, and says which run holds the entry; a better run
    // of the last replaces its entry.
    const worse = run('player-b');
    await store.beginRun(worse);
    // Level 12 is this run's own, but rank 1 belongs to the entry: the upsert replaces an entry
    // only when the new level is higher, so 30 stays.
    expect(await store.acceptRun(worse.id, 12)).toEqual({
      kind: 'accepted',
      standing: { run: worse.id, level: 12, rank: 1, entry: { run: ids.b, level: 30 } },
    });
    const better = run('player-e');
    await store.beginRun(better);
    // One entry, B at 30, is above level 20, so the rank is 2; the ties with C and D do not count.
    expect(await store.acceptRun(better.id, 20)).toEqual({
      kind: 'accepted',
      standing: { run: better.id, level: 20, rank: 2, entry: { run: better.id, level: 20 } },
    });
    ids.e = better.id;
    const { entries } = await store.board(DAY, 10, null);
    // E comes last among the ties because its entry took the order of the better run, begun after
    // those of C and D. A has four entries above it, hence rank 5.
    expect(entries.map((e) => [e.rank, e.name, e.level, e.run])).toEqual([
      [1, 'B', 30, ids.b],
      [2, 'C', 20, ids.c],
      [2, 'D', 20, ids.d],
      [2, 'E', 20, ids.e],
      [5, 'A', 10, ids.a],
    ]);
    expect(await store.board('2026-12-25', 10, null)).toEqual({ entries: [] });
    // The seven runs are the first five plus the worse and the better one: a run that holds no
    // entry still stays stored.
    expect(await store.counts()).toEqual({ players: 5, runs: 7, entries: 5, pending: 0, challenges: 0 });
  });

  it('pages by key, ranks staying right across pages and ties cut by a page', async () => {
    // In pages of two these fall as 9 7, 7 7, 7 5, 3 3 and 1, so the four 7s spread over three
    // pages. The sixth request comes back empty and ends the loop.
    const levels = [9, 7, 7, 7, 7, 5, 3, 3, 1];
    for (const [i, level] of levels.entries()) await submit(`player-${i}`, level);
    const all = (await store.board(DAY, 100, null)).entries;
    const paged: typeof all = [];
    let after = null;
    for (let page = 0; page < 10; page++) {
      const { entries } = await store.board(DAY, 2, after);
      if (entries.length === 0) break;
      paged.push(...entries);
      const last = entries[entries.length - 1];
      // Level alone would not do: after the first 7, asking for lower levels would skip the other
      // three.
      after = { level: last.level, seq: last.seq };
    }
    expect(paged).toEqual(all);
    expect(all.map((e) => e.rank)).toEqual([1, 2, 2, 2, 2, 6, 7, 7, 9]);
  });

  it('places a player among the runs just above and below', async () => {
    for (const [i, level] of [50, 40, 30, 20, 10].entries()) await submit(`player-${i}`, level);
    const place = await store.place(DAY, 'player-2', 1);
    expect(place).toMatchObject({ rank: 3, level: 30 });
    // The store fetches the runs above nearest first, then reverses them, so the strip reads from
    // high to low with the player in the middle.
    expect(place?.around.map((e) => e.level)).toEqual([40, 30, 20]);
    // Nothing stands above the leader, and the missing places are not made up from below: two
    // below plus its own gives three.
    expect((await store.place(DAY, 'player-0', 2))?.around.map((e) => e.rank)).toEqual([1, 2, 3]);
    expect(await store.place(DAY, 'nobody', 2)).toBeNull();
    expect(await store.place('2026-12-25', 'player-0', 2)).toBeNull();
  });

  it('answers a duplicate with its stored result, and refuses copies and a wrong secret', async () => {
    const first = run('player-a');
    await store.beginRun(first);
    // Still pending: no answer yet, but it is the same run.
    expect(await store.beginRun({ ...first, id: 'other' })).toEqual({
      kind: 'duplicate',
      run: first.id,
      standing: null,
    });
    await store.acceptRun(first.id, 14);
    const standing = { run: first.id, level: 14, rank: 1, entry: { run: first.id, level: 14 } };
    // The match is by hash, not id, so the answer names the first run and `other` is never stored.
    expect(await store.beginRun({ ...first, id: 'other' })).toEqual({ kind: 'duplicate', run: first.id, standing });
    expect(await store.answered(first.replayHash, first.secretHash, 'player-a')).toEqual(standing);
    // Once a better run holds the entry, the first is answered as not holding it.
    const best = await submit('player-a', 20);
    const now = { run: first.id, level: 14, rank: 1, entry: { run: best, level: 20 } };
    expect(await store.answered(first.replayHash, first.secretHash, 'player-a')).toEqual(now);
    expect(await store.beginRun({ ...first, id: 'other' })).toEqual({
      kind: 'duplicate',
      run: first.id,
      standing: now,
    });
    // The first two fail on the owner, the third because its shots match but its replay hash does
    // not. The wrong secret is caught before any hash is looked up, and only because an accepted
    // run has already written the player's row.
    const cases: [string, NewRun, string][] = [
      ['the same replay from another player', run('player-b', { replayHash: first.replayHash }), 'copy'],
      ['the same shots from another player', run('player-b', { shotsHash: first.shotsHash }), 'copy'],
      ['the same shots in another record of the same player', run('player-a', { shotsHash: first.shotsHash }), 'copy'],
      ['a wrong secret', run('player-a', { secretHash: 'another' }), 'wrong-secret'],
    ];
    for (const [name, r, kind] of cases) expect((await store.beginRun(r)).kind, name).toBe(kind);
    expect(await store.counts()).toEqual({ players: 1, runs: 2, entries: 1, pending: 0, challenges: 0 });
  });

  it('keeps a pending run for a restart, and a dropped or refused one leaves nothing', async () => {
    const pending = run('player-a', { name: 'Ann' });
    await store.beginRun(pending);
    const dropped = run('player-b');
    await store.beginRun(dropped);
    await store.dropRun(dropped.id);
    await store.close();
    store = await openStore(where, playerCode);
    expect(await store.pendingRuns()).toEqual([{ id: pending.id, day: DAY, replay: pending.replay }]);
    // No players yet: the row is written on acceptance, and until then the name waits on the run,
    // which is how Ann still shows after the restart.
    expect(await store.counts()).toEqual({ players: 0, runs: 1, entries: 0, pending: 1, challenges: 0 });
    await store.acceptRun(pending.id, 3);
    expect((await store.board(DAY, 10, null)).entries).toMatchObject([{ name: 'Ann', level: 3 }]);
    // Two devices that made one new id at once: the first accepted keeps it.
    const rival = run('player-c', { secretHash: 'one' });
    const late = run('player-c', { secretHash: 'two' });
    await store.beginRun(rival);
    await store.beginRun(late);
    await store.acceptRun(rival.id, 8);
    // Both runs could begin because no player row existed to check against. Accepting the first
    // stored secret `one`; the second finds it differs, and its run is deleted, leaving two runs
    // in the counts below.
    expect(await store.acceptRun(late.id, 9)).toEqual({ kind: 'wrong-secret' });
    expect(await store.counts()).toEqual({ players: 2, runs: 2, entries: 2, pending: 0, challenges: 0 });
  });

  it('shows a run without a name as "player" and a short code, and a name as it was given', async () => {
    await submit('player-a', 5);
    await submit('player-b', 4, { name: '<b>Bo</b>' });
    const { entries } = await store.board(DAY, 10, null);
    // The code is worked out from the player's id when the run is accepted, and used only while
    // the name is null.
    expect(entries.map((e) => e.name)).toEqual([`player ${playerCode('player-a')}`, '<b>Bo</b>']);
    expect(playerCode('player-a')).toMatch(/^[0-9a-f]{4}$/);
  });

  it('gives a verified run’s replay with its owner, never a pending one', async () => {
    const r = run('player-a');
    await store.beginRun(r);
    // A pending run gets the same null as an unknown id.
    expect(await store.replayOf(r.id)).toBeNull();
    await store.acceptRun(r.id, 2);
    expect(await store.replayOf(r.id)).toEqual({
      day: DAY,
      player: 'player-a',
      secretHash: r.secretHash,
      replay: r.replay,
    });
  });

  it('keeps a challenge once: the same record kept again is the one kept first, found by id or by hash', async () => {
    const challenge = { id: 'chal000000000001', record: 'VEMBtext', name: 'Ana', level: 12, volleys: 11 };
    expect(await store.keepChallenge(challenge, 'hash-1')).toEqual({ kept: challenge, created: true });
    const again = { ...challenge, id: 'chal000000000002' };
    // The hash decides, not the id: the insert does nothing on a known hash, so the second id is
    // never stored and finds nothing below.
    expect(await store.keepChallenge(again, 'hash-1')).toEqual({ kept: challenge, created: false });
    const unnamed = { id: 'chal000000000003', record: 'VEMBother', name: null, level: 3, volleys: 2 };
    expect(await store.keepChallenge(unnamed, 'hash-2')).toMatchObject({ created: true });
    expect(await store.challenge({ id: challenge.id })).toEqual(challenge);
    expect(await store.challenge({ recordHash: 'hash-2' })).toEqual(unnamed);
    expect(await store.challenge({ id: again.id })).toBeNull();
    // The id is passed as a bound parameter, so the quotes are plain text that matches no row.
    expect(await store.challenge({ id: "x' OR '1'='1" })).toBeNull();
    expect(await store.counts()).toMatchObject({ challenges: 2 });
  });

  it('applies its migrations once, however often it is opened', async () => {
    await submit('player-a', 5);
    for (let i = 0; i < 2; i++) {
      await store.close();
      store = await openStore(where, playerCode);
    }
    // Each reopening runs `migrate` again, which skips the names it has recorded; the entry must
    // survive both rounds.
    expect(await store.counts()).toMatchObject({ entries: 1 });
  });
});
