// The kept runs go to the board once the player has been told, wait while offline, are asked
// again when the board is busy, are too late once their day has closed, and keep the board's
// answer: its rank and when it came, its code when refused. The clock is the test's own, handed
// in: nothing is installed globally.
import FakeTimers from '@sinonjs/fake-timers';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_RECORD } from '../api/contract';
import { BoardClient, type Fetch } from '../platform/leaderboard-client';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { MAX_KEPT_TEXT } from '../profile/replay-store';
import { BOARD_RUNS_KEY, keepRun, readPlayer, readRuns, writeSending } from '../profile/run-outbox';
import { clockTime } from '../testing/headless';
import { DailySending, type DaySending, nameProblem } from './daily-sending';

const DAY = '2026-12-24';
/**
 * Months count from zero in `Date.UTC`, so 11 is December and the clock starts at 22:00 UTC on
 * `DAY`. At that moment the runs of the 23rd and 24th are still sent, while the 22nd's is already
 * too late; the tests below lean on both.
 */
const NOW = Date.UTC(2026, 11, 24, 22);

interface Call {
  url: string;
  body: Record<string, unknown>;
}

/** A board that answers each request with the next of `answers`, and records what it was sent. */
function server(...answers: (Response | 'down')[]) {
  const calls: Call[] = [];
  const fetcher: Fetch = async (url, init) => {
    // Recorded before the answer is chosen, so a request that fails still counts: the offline test
    // sees two calls, one failed and one answered.
    calls.push({ url, body: JSON.parse(String(init?.body)) });
    // Once the answers run out the board is down, so `server()` with none stands for a device that
    // never reaches it.
    const next = answers.shift() ?? 'down';
    // `fetch` rejects with a `TypeError` when the network fails, rather than resolving with a
    // status.
    if (next === 'down') throw new TypeError('Failed to fetch');
    return next;
  };
  return { calls, fetcher };
}

const json = (body: unknown, status: number, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers });
/**
 * Leaves out `replaced` and `entry`; a run answered this way is expected to be kept with no
 * `entry`, like one that bettered the player's.
 */
const verified = (rank: number, level = 12) => json({ run: `r${rank}`, level, rank, verified: true }, 201);
const refused = (status: number, code: string, more: Record<string, unknown> = {}) =>
  json({ error: 'The board says no.', code, ...more }, status);

let clock: ReturnType<typeof FakeTimers.createClock>;
/** The page going back online, as the page would say it. */
let backOnline: () => void;

function sending(fetcher: Fetch): DailySending {
  // The client and the sending read the same fake clock, so a wait and the time an answer came can
  // be checked to the millisecond.
  return new DailySending({
    board: new BoardClient('http://127.0.0.1/api/v1', fetcher, () => clock.now),
    time: clockTime(clock),
    // The constructor hands over its retry here, so `backOnline` belongs to the sending made last,
    // and is unset until one is made.
    online: (retry) => {
      backOnline = retry;
    },
  });
}

/** Every state each day was told, in order. */
function heard(s: DailySending): Map<string, DaySending['kind'][]> {
  const told = new Map<string, DaySending['kind'][]>();
  s.listen((day, state) => told.set(day, [...(told.get(day) ?? []), state.kind]));
  return told;
}

// The storage backend is shared by the whole module, so without a new one each time, runs, player
// and choice would leak from one test into the next.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  clock = FakeTimers.createClock(NOW);
});

describe('the kept runs sent', () => {
  it('only once the card has said what is sent, and not while sending is off', async () => {
    const { calls, fetcher } = server(verified(1));
    const s = sending(fetcher);
    expect(s.keep(DAY, 'AQEaa', 12).kind).toBe('untold');
    await s.flush();
    // Any choice marks the player as told, even turning sending off, which is why the state moves
    // from untold to off.
    s.choose({ on: false });
    expect(s.state(DAY).kind).toBe('off');
    await s.flush();
    expect(calls).toEqual([]);
    // The player is made only when a waiting run is about to go out, so a device that sends
    // nothing has none.
    expect(readPlayer()).toBeNull();
    s.choose({ on: true });
    // `choose` has already started a flush; this call joins it and asks for another pass, which
    // finds nothing waiting, hence one request.
    await s.flush();
    expect(calls).toHaveLength(1);
    expect(s.state(DAY).kind).toBe('verified');
  });

  it('oldest first, with the device’s player, each kept with the board’s answer', async () => {
    writeSending({ on: true, told: true });
    keepRun(DAY, 'AQEtoday', 12);
    // Kept second though its day is earlier: the stored runs read newest day first whatever the
    // order of keeping, and the sending reverses them.
    keepRun('2026-12-23', 'AQEyesterday', 20);
    const parted = refused(422, 'parted', { volley: 3 });
    const { calls, fetcher } = server(parted, verified(4));
    const s = sending(fetcher);
    await s.flush();
    const player = readPlayer();
    expect(calls.map((c) => [c.url.slice(c.url.indexOf('/daily')), c.body.replay])).toEqual([
      ['/daily/2026-12-23/runs', 'AQEyesterday'],
      [`/daily/${DAY}/runs`, 'AQEtoday'],
    ]);
    // No name has been chosen, so the body has no `name` key at all rather than a null one.
    expect(calls[0].body).toEqual({ replay: 'AQEyesterday', player: player?.id, secret: player?.secret });
    expect(readRuns()).toEqual([
      { day: DAY, replay: 'AQEtoday', level: 12, state: 'verified', run: 'r4', rank: 4, answeredAt: NOW },
      // The note is for the versions of the game before codes.
      {
        day: '2026-12-23',
        replay: 'AQEyesterday',
        level: 20,
        state: 'refused',
        message: 'status 422',
        code: 'parted',
        volley: 3,
      },
    ]);
    expect(s.state('2026-12-23')).toEqual({ kind: 'refused', code: 'parted', volley: 3, note: 'status 422' });
    // Settled runs are not sent again.
    await s.flush();
    expect(calls).toHaveLength(2);
  });

  it('that did not better the player’s entry keeps its own level, and the entry’s level and rank', async () => {
    writeSending({ on: true, told: true });
    // The run reached level 17 but the player's entry stands at 24, so `replaced` is false and the
    // entry is kept beside the run's own level.
    const worse = json(
      { run: 'worse', level: 17, rank: 3, verified: true, replaced: false, entry: { run: 'best', level: 24, rank: 3 } },
      201,
    );
    const s = sending(server(worse).fetcher);
    s.keep(DAY, 'AQEaa', 17);
    await s.flush();
    expect(s.state(DAY)).toEqual({
      kind: 'verified',
      run: 'worse',
      level: 17,
      rank: 3,
      at: NOW,
      entry: { run: 'best', level: 24, rank: 3 },
      replay: 'AQEaa',
    });
  });

  it('offline, the run waits; back online it goes, once however often it is asked', async () => {
    writeSending({ on: true, told: true });
    const { calls, fetcher } = server('down', verified(1));
    const s = sending(fetcher);
    const told = heard(s);
    // Written straight to storage, past `keep`, so nothing is told or sent until the flush below.
    keepRun(DAY, 'AQEaa', 12);
    await s.flush();
    expect(s.state(DAY).kind).toBe('offline');
    // Being offline is held in memory only; the stored run is untouched, so a later start would
    // find it still waiting.
    expect(readRuns()[0].state).toBe('waiting');
    backOnline();
    await Promise.all([s.flush(), s.flush(), s.flush()]);
    expect(calls).toHaveLength(2);
    expect(readRuns()[0]).toMatchObject({ state: 'verified', rank: 1 });
    // One state a change, each said once.
    expect(told.get(DAY)).toEqual(['sending', 'offline', 'sending', 'verified']);
  });

  // The header's seconds become milliseconds and are then held between 1,000 and 600,000: 20 gives
  // 20,000, 0 is raised to 1,000, and 86400 is cut to 600,000. Only a missing header gets the
  // default of 30,000.
  it.each([
    ['the time it names', { 'retry-after': '20' }, 'busy', 20_000],
    ['30 s when it names none', {}, 'rate-limited', 30_000],
    ['at least a second', { 'retry-after': '0' }, 'unavailable', 1_000],
    ['at most ten minutes', { 'retry-after': '86400' }, 'busy', 600_000],
  ])('a busy board is asked again after %s, with its code said', async (_, headers, code, wait) => {
    writeSending({ on: true, told: true });
    keepRun(DAY, 'AQEaa', 12);
    const { calls, fetcher } = server(
      json({ error: 'busy', code }, code === 'rate-limited' ? 429 : 503, headers),
      verified(2),
    );
    const s = sending(fetcher);
    await s.flush();
    expect(s.state(DAY)).toEqual({ kind: 'busy', code });
    // The async tick also lets pending promises run, which the request made by the timer needs.
    // One millisecond short, no second request may have gone.
    await clock.tickAsync(wait - 1);
    expect(calls).toHaveLength(1);
    await clock.tickAsync(1);
    expect(calls).toHaveLength(2);
    expect(s.state(DAY).kind).toBe('verified');
  });

  it('after its day’s board has closed, a run is too late: by this device’s clock unsent, or by the board’s', async () => {
    writeSending({ on: true, told: true });
    // Its day is over by the device's clock, so it is settled without a request and the loop goes
    // on to the next run; that is why one answer is enough.
    keepRun('2026-12-22', 'AQEold', 12);
    keepRun(DAY, 'AQEaa', 12);
    const { calls, fetcher } = server(refused(410, 'closed'));
    const s = sending(fetcher);
    await s.flush();
    expect(calls.map((c) => c.body.replay)).toEqual(['AQEaa']);
    expect(readRuns().map((r) => [r.day, r.state, r.code])).toEqual([
      [DAY, 'late', 'closed'],
      ['2026-12-22', 'late', 'closed'],
    ]);
    expect(s.state(DAY)).toEqual({ kind: 'late' });
  });

  it('over the board’s limit, a run stays on the device, refused as too large, and nothing is sent', async () => {
    writeSending({ on: true, told: true });
    const { calls, fetcher } = server(verified(1));
    const s = sending(fetcher);
    const tooLarge = { kind: 'refused', code: 'too-large', volley: null };
    expect(s.keep(DAY, 'A'.repeat(MAX_RECORD + 1), 30)).toMatchObject(tooLarge);
    // The whole record is kept, not cut to the board's limit.
    expect(readRuns()[0].replay).toHaveLength(MAX_RECORD + 1);
    // Longer still than the device keeps: not kept, said the same.
    expect(s.keep('2026-12-23', 'A'.repeat(MAX_KEPT_TEXT + 1), 30)).toMatchObject(tooLarge);
    await s.flush();
    expect(calls).toEqual([]);
    expect(readRuns()).toHaveLength(1);
  });

  it('reads an older stored run as it was kept: no time, no code', () => {
    setStorageBackend(
      memoryBackend({
        [BOARD_RUNS_KEY]: JSON.stringify([
          { day: DAY, replay: 'AQEa', level: 9, state: 'verified', run: 'r1', rank: 5 },
          { day: '2026-12-23', replay: 'AQEb', level: 8, state: 'refused', message: 'status 409' },
        ]),
      }),
    );
    const s = sending(server().fetcher);
    expect(s.state(DAY)).toMatchObject({ kind: 'verified', rank: 5, at: null, entry: null });
    expect(s.state('2026-12-23')).toEqual({ kind: 'refused', code: null, volley: null, note: 'status 409' });
  });
});

describe('the name the player chooses', () => {
  // Length is measured after the spaces are tidied: sixteen letters with two spaces on either side
  // pass, seventeen letters do not. Reserved names are matched whatever their case.
  it.each([
    ['Ann Lee', null],
    ['  Bo   Di  ', null],
    ['', null],
    ['   ', null],
    ['x'.repeat(16), null],
    ['Łukasz', null],
    ['x'.repeat(17), 'too-long'],
    [`  ${'x'.repeat(16)}  `, null],
    ['<b>', 'bad-name'],
    ['Ann!', 'bad-name'],
    ['player c299', 'reserved-name'],
    ['PLAYER C299', 'reserved-name'],
  ])('%j is %s', (typed, problem) => {
    expect(nameProblem(typed)).toBe(problem);
  });

  it('is kept, trimmed, with the choice to send; one the board would refuse changes nothing', async () => {
    const s = sending(server().fetcher);
    s.keep(DAY, 'AQEaa', 12);
    // The name is checked before anything is written, so a refused one leaves `told` false and the
    // run untold, although sending was asked for in the same call.
    expect(s.choose({ on: true, name: 'player 0a1b' })).toBe('reserved-name');
    expect(s.choice()).toEqual({ on: true, told: false, name: null });
    expect(s.state(DAY).kind).toBe('untold');
    expect(s.choose({ on: true, name: '  Ann   Lee ' })).toBeNull();
    expect(s.choice()).toEqual({ on: true, told: true, name: 'Ann Lee' });
    // Turned off and on again, the name stays; given as nothing, there is none.
    s.choose({ on: false });
    s.choose({ on: true });
    expect(s.choice().name).toBe('Ann Lee');
    // Only spaces tidy to an empty name, which is stored as null; leaving `name` out, as above,
    // does not touch the stored one.
    s.choose({ on: true, name: ' ' });
    expect(s.choice().name).toBeNull();
  });
});
