import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { dayState, utcDay } from './day';
import { BACKENDS } from './test-backends';
import { sharedPool, type TestServer, testServer } from './test-server';
import { gameDay } from './verify/play';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, 'fixtures', `${name}.replay`), 'utf8').trim();

// Moments near a UTC midnight, where the local date east or west of UTC is another day.
const zones: [string, string, number, string, string][] = [
  // UTC+14: late on the 24th in UTC is already the afternoon of the 25th there.
  ['Pacific/Kiritimati', 'late in the UTC day', Date.UTC(2026, 11, 24, 23, 30), '2026-12-24', '2026-12-25'],
  // UTC-11: early on the 25th in UTC is still the 24th there.
  ['Pacific/Pago_Pago', 'early in the UTC day', Date.UTC(2026, 11, 25, 0, 30), '2026-12-25', '2026-12-24'],
  ['America/Los_Angeles', 'early in the UTC day', Date.UTC(2026, 11, 25, 3, 0), '2026-12-25', '2026-12-24'],
];

const RUNS: Record<string, string> = {
  '2026-12-24': fixture('daily-2026-12-24-s7-3'),
  '2026-12-25': fixture('daily-2026-12-25-s8-2'),
};

const pool = sharedPool();
const zone = process.env.TZ;
let server: TestServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  process.env.TZ = zone;
  await server?.close();
  server = undefined;
});
afterAll(() => pool.close());

describe.each(zones)('with the clock in %s, %s', (tz, _when, moment, day, localDay) => {
  it('plays, checks and takes the UTC day’s run, never the local date’s', async () => {
    process.env.TZ = tz;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(moment);
    const local = new Date();
    // The zone is in effect: the local calendar shows the other date.
    expect(`${local.getFullYear()}-12-${String(local.getDate()).padStart(2, '0')}`).toBe(localDay);
    expect(gameDay(Date.now())).toBe(day);
    expect(utcDay()).toBe(day);
    expect(dayState(day, Date.now())).toBe('open');

    // The day's board is the one every zone gets: its recorded run still plays to its level
    // (in the workers, which share the process's zone).
    expect(await pool.verify(RUNS[day], day)).toMatchObject({ ok: true });

    server = await testServer(BACKENDS[0], pool, { now: Date.now() });
    const sent = await server.app.inject({
      method: 'POST',
      url: `/api/v1/daily/${gameDay(Date.now())}/runs`,
      payload: { replay: RUNS[day], player: 'zone-player-0001', secret: 's'.repeat(32) },
    });
    expect(sent.statusCode).toBe(201);
    // The local date's address is another day's board, which this run is not of.
    const wrong = await server.app.inject({
      method: 'POST',
      url: `/api/v1/daily/${localDay}/runs`,
      payload: { replay: RUNS[day], player: 'zone-player-0002', secret: 's'.repeat(32) },
    });
    expect(wrong.statusCode).toBe(422);
    const board = await server.app.inject({ url: `/api/v1/daily/${day}/board` });
    expect(board.json().entries).toMatchObject([{ rank: 1 }]);
  });
});
