/*
 * Runs one real server on the embedded database and reads its Prometheus figures over HTTP, as a
 * scraper would. The main test notes some counters, sends reads, submissions and a failing
 * database call, and compares the figures afterwards. The refusal code is tested on its own,
 * without the server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refusalCode } from './metrics';
import { readFigure } from './process';
import { type Running, startServer } from './start';
import { BACKENDS } from './test-backends';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const LONG = readFileSync(join(import.meta.dirname, 'fixtures', 'daily-2026-12-24-s7-8.replay'), 'utf8').trim();
const NOON_25 = Date.UTC(2026, 11, 25, 12);
const who = { player: 'metrics-player-01', secret: 'metrics-secret'.padEnd(32, 'x') };

let running: Running;
let drop: () => Promise<void>;
beforeAll(async () => {
  const where = await BACKENDS[0].make();
  drop = where.drop;
  // Port 0 for both listeners lets the system choose, so tests take the addresses from the running
  // server.
  running = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir: where.dataDir,
      databaseUrl: null,
      redisUrl: null,
      workers: 1,
      metricsPort: 0,
    },
    { now: () => NOON_25 },
  );
});
// The optional calls cover a beforeAll that failed before either variable was set.
afterAll(async () => {
  await running?.close();
  await drop?.();
});

const post = (replay: string) =>
  fetch(`${running.url}/api/v1/daily/2026-12-24/runs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ replay, ...who }),
  });

describe('the figures for Prometheus', () => {
  it('are served on their own port of 127.0.0.1, not the public one', async () => {
    expect(running.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    // The host here includes the port, so this holds although both listeners are on 127.0.0.1.
    expect(running.metricsUrl).not.toContain(new URL(running.url).host);
    const res = await fetch(running.metricsUrl as string);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect((await fetch(`${running.url}/metrics`)).status).toBe(404);
  });

  it('move with requests, checks, answers, refusals and database errors', async () => {
    const url = running.metricsUrl as string;
    const figure = (name: string, labels: Record<string, string> = {}) => readFigure(url, name, labels);
    const board = { method: 'GET', route: '/api/v1/daily/:day/board', status: '200' };
    const before = {
      reads: await figure('leaderboard_http_requests_total', board),
      timed: await figure('leaderboard_http_request_duration_seconds_count', board),
      checks: await figure('leaderboard_verify_duration_seconds_count', { outcome: 'ok' }),
      dbErrors: await figure('leaderboard_database_errors_total', { kind: 'other' }),
    };
    // Three different query strings must still land in one series, as the label is the route's
    // pattern.
    for (let i = 0; i < 3; i++) await fetch(`${running.url}/api/v1/daily/2026-12-24/board?limit=${i + 1}`);
    expect((await post(LONG)).status).toBe(201);
    // The same run sent again answers 200 and counts as "again". It needs no new check, which is
    // why the checks with outcome ok rise by 1 and not 2.
    expect((await post(LONG)).status).toBe(200);
    expect((await post('AAAA')).status).toBe(400);
    // Called on the server's own store, whose failed calls are counted; the database is up, so the
    // kind is "other".
    await expect(running.store.board('not a day', 1, null)).rejects.toThrow();

    expect(await figure('leaderboard_http_requests_total', board)).toBe(before.reads + 3);
    expect(await figure('leaderboard_http_request_duration_seconds_count', board)).toBe(before.timed + 3);
    expect(await figure('leaderboard_verify_duration_seconds_count', { outcome: 'ok' })).toBe(before.checks + 1);
    // An exact 1 and not a difference: no other test here submits a run to this server.
    expect(await figure('leaderboard_runs_accepted_total', { answer: 'new' })).toBe(1);
    expect(await figure('leaderboard_runs_accepted_total', { answer: 'again' })).toBe(1);
    expect(await figure('leaderboard_runs_refused_total', { code: 'unreadable' })).toBe(1);
    expect(await figure('leaderboard_database_errors_total', { kind: 'other' })).toBe(before.dbErrors + 1);
    const text = await (await fetch(url)).text();
    // Gauges are read when scraped; every submission has been answered by now, so both stand at 0.
    expect(text).toMatch(/^leaderboard_verify_queue_depth 0$/m);
    expect(text).toMatch(/^leaderboard_checks_in_flight 0$/m);
    // Routes by their pattern: no path of a day or a player makes a series of its own.
    expect(text).not.toMatch(/route="\/api\/v1\/daily\/2026/);
  });
});

describe('a refusal code', () => {
  // The status stands in when the body has no code, when the code has characters outside a-z, 0-9
  // and the hyphen, when the text is not JSON, and when there is no body.
  it.each([
    [422, JSON.stringify({ error: 'Too late.', code: 'not-the-days-board' }), 'not-the-days-board'],
    [400, JSON.stringify({ error: 'The request is malformed.' }), '400'],
    [409, '{"error":"x","code":"<script>"}', '409'],
    [503, 'not json but "code"', '503'],
    [413, undefined, '413'],
  ])('of a %i answer is read from its body, or else its status', (status, body, code) => {
    expect(refusalCode(status, body)).toBe(code);
  });
});
