// The kept runs go to the board once the player has been told, wait while offline, are asked
// again when the server is busy, and keep the server's reason when refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardClient, type Fetch } from '../platform/leaderboard-client';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { keepRun, readPlayer, readRuns, writeSending } from '../profile/run-outbox';
import { refusalNote } from './refusals';
import { RunSender, TOO_LATE } from './run-sender';

/**
 * The clock stands at 22:00 UTC on this same day (month 11 is December). At that moment the boards
 * of the 24th and the 23rd still take runs, while that of the 22nd has closed, and the cases below
 * lean on both.
 */
const DAY = '2026-12-24';
const NOW = Date.UTC(2026, 11, 24, 22);

interface Call {
  url: string;
  body: Record<string, unknown>;
}

/** A server that answers each request with the next of `answers`, and records what it was sent. */
function server(...answers: (Response | 'down')[]) {
  // The list is filled before the answer is chosen, so a request that fails as 'down' is counted
  // too. Once `answers` is used up, further requests also fail, which makes an unexpected extra
  // sending show in the count.
  const calls: Call[] = [];
  const fetcher: Fetch = async (url, init) => {
    calls.push({ url, body: JSON.parse(String(init?.body)) });
    const next = answers.shift() ?? 'down';
    // A fetch that cannot reach its server rejects with a TypeError; the sender is expected to
    // take this as offline.
    if (next === 'down') throw new TypeError('Failed to fetch');
    return next;
  };
  return { calls, fetcher };
}

const verified = (rank: number, level = 12) =>
  new Response(JSON.stringify({ run: `r${rank}`, level, rank, verified: true }), { status: 200 });

/**
 * Each call builds a sender with its own link and retry timer; what carries over between two of
 * them is the stored runs. `Date.now` is looked up here, inside the test, so it is the faked
 * clock.
 */
const sender = (fetcher: Fetch) =>
  new RunSender(new BoardClient('http://127.0.0.1/api/v1', fetcher, Date.now), () => undefined, Date.now);

beforeEach(() => {
  // A new store for each test, so no run, player or sending choice is left from the one before.
  setStorageBackend(memoryBackend());
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

describe('the kept runs sent', () => {
  it('only once the card has said what is sent, and not while sending is off', async () => {
    keepRun(DAY, 'AQEaa', 12);
    const { calls, fetcher } = server(verified(1));
    // No sending choice has been stored yet, so this flush stops before it reads the runs. The
    // next one stops because `on` is false, although `told` is true.
    await sender(fetcher).flush();
    writeSending({ on: false, told: true });
    await sender(fetcher).flush();
    expect(calls).toEqual([]);
    // The player is made only when a run is about to go, so the two idle flushes must leave none
    // behind.
    expect(readPlayer()).toBeNull();
    writeSending({ on: true, told: true });
    await sender(fetcher).flush();
    expect(calls).toHaveLength(1);
  });

  it('oldest first, with the device’s player, and each is kept as the server answered: a refusal by its status', async () => {
    writeSending({ on: true, told: true });
    // Today's run is kept first and `readRuns` lists it first. The sender reverses that list, so
    // yesterday's run goes out first and meets the 422, and today's gets rank 4.
    keepRun(DAY, 'AQEtoday', 12);
    keepRun('2026-12-23', 'AQEyesterday', 20);
    const refusal = new Response('{"error":"The replay parted from its record at volley 3."}', { status: 422 });
    const { calls, fetcher } = server(refusal, verified(4));
    await sender(fetcher).flush();
    const player = readPlayer();
    expect(calls.map((c) => [c.url.slice(c.url.indexOf('/daily')), c.body.replay])).toEqual([
      ['/daily/2026-12-23/runs', 'AQEyesterday'],
      [`/daily/${DAY}/runs`, 'AQEtoday'],
    ]);
    // The exact match also shows that no `name` is sent for a player who has none.
    expect(calls[0].body).toEqual({ replay: 'AQEyesterday', player: player?.id, secret: player?.secret });
    expect(readRuns()).toEqual([
      { day: DAY, replay: 'AQEtoday', level: 12, state: 'verified', run: 'r4', rank: 4 },
      {
        day: '2026-12-23',
        replay: 'AQEyesterday',
        level: 20,
        state: 'refused',
        message: refusalNote(422),
      },
    ]);
    // Settled runs are not sent again.
    await sender(fetcher).flush();
    // A third request would find no answer left, but would still raise the count to 3.
    expect(calls).toHaveLength(2);
  });

  it('offline, the run waits; at the next chance it goes, once however often it is asked', async () => {
    writeSending({ on: true, told: true });
    keepRun(DAY, 'AQEaa', 12);
    const { calls, fetcher } = server('down', verified(1));
    const s = sender(fetcher);
    await s.flush();
    expect(s.link).toBe('offline');
    expect(readRuns()[0].state).toBe('waiting');
    // The first call starts the sending; the other two get its promise and ask for one more look.
    // That look finds nothing waiting, so the total is 2: the failed request and this one.
    await Promise.all([s.flush(), s.flush(), s.flush()]);
    expect(calls).toHaveLength(2);
    expect(readRuns()[0]).toMatchObject({ state: 'verified', rank: 1 });
    expect(s.link).toBe('idle');
  });

  it('a busy server is asked again after the time it names', async () => {
    writeSending({ on: true, told: true });
    keepRun(DAY, 'AQEaa', 12);
    const busy = new Response('{"error":"busy"}', { status: 503, headers: { 'retry-after': '20' } });
    const { calls, fetcher } = server(busy, verified(2));
    const s = sender(fetcher);
    await s.flush();
    expect(s.link).toBe('busy');
    // The header names 20 seconds: at 19 000 ms the retry must not have fired, and the next 1 000
    // ms bring it due. The async form of the advance also lets the promises behind the request
    // settle.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(2);
    expect(readRuns()[0].state).toBe('verified');
  });

  it('after its day’s board has closed, a run is too late and not sent', async () => {
    writeSending({ on: true, told: true });
    keepRun('2026-12-22', 'AQEold', 12);
    // An answer stands ready, so the empty list of calls comes from the sender's own check of the
    // day, not from a failing server.
    const { calls, fetcher } = server(verified(1));
    await sender(fetcher).flush();
    expect(calls).toEqual([]);
    expect(readRuns()[0]).toMatchObject({ state: 'late', message: TOO_LATE });
  });

  it('that the server finds too late is kept as late, as a run too late by this device’s clock is', async () => {
    writeSending({ on: true, told: true });
    keepRun(DAY, 'AQEaa', 12);
    // By the faked clock this day is still open, so the run does go out; the 410 alone makes it
    // late.
    const gone = new Response('{"error":"Too late: the submissions for 2026-12-24 have closed."}', { status: 410 });
    await sender(server(gone).fetcher).flush();
    expect(readRuns()[0]).toMatchObject({ state: 'late', message: TOO_LATE });
  });
});
