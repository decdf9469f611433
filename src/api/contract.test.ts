/*
 * Pins the contract's pure functions at their edges: when a day opens and closes, which names
 * pass, and how a route is filled in.
 */
import { describe, expect, it } from 'vitest';
import { closesAt, dayStart, dayState, MAX_NAME, nameFault, normalName, ROUTES, routePath } from './contract';

describe('the daily window', () => {
  // Month 11 is December, so the window opens on the 24th at 00:00 UTC and the first closed
  // millisecond is 00:00 on the 26th.
  const start = Date.UTC(2026, 11, 24);
  it.each([
    [start - 1, 'not-begun'],
    [start, 'open'],
    [start + 2 * 86_400_000 - 1, 'open'],
    [start + 2 * 86_400_000, 'closed'],
  ])('at %i is %s', (now, state) => {
    expect(dayState('2026-12-24', now)).toBe(state);
  });

  it('takes only real dates', () => {
    expect(dayStart('2024-02-29')).toBe(Date.UTC(2024, 1, 29));
    // The first three fit the digit pattern but roll over, as 2026-02-30 becomes 2 March, so the
    // date read back differs.
    for (const day of ['2026-02-29', '2026-02-30', '2026-13-01', '2026-1-01', ' 2026-01-01', '20260101']) {
      expect([day, dayStart(day)]).toEqual([day, null]);
      expect(closesAt(day)).toBeNaN();
    }
  });
});

describe('the name rule', () => {
  // The reserved form needs exactly four hex digits, so "player c2990" with five passes.
  it.each([
    ['x'.repeat(MAX_NAME), null],
    ['Zoë Łukasz-Nowak', null],
    ['player', null],
    ['player one', null],
    ['player c2990', null],
    ['x'.repeat(MAX_NAME + 1), 'bad-name'],
    ['', 'bad-name'],
    ['a<b', 'bad-name'],
    ['player c299', 'reserved-name'],
    ['Player C2A9', 'reserved-name'],
  ])('%j is %s', (name, fault) => {
    expect(nameFault(normalName(name))).toBe(fault);
  });

  it('is applied to the name trimmed, its runs of spaces made one', () => {
    expect(normalName('  Bo   Di ')).toBe('Bo Di');
    expect(nameFault(normalName('  player   c299 '))).toBe('reserved-name');
  });
});

describe('a route’s path', () => {
  it('puts each parameter in, encoded', () => {
    expect(routePath(ROUTES.place, { day: '2026-12-24', player: 'a/b?c' })).toBe('/daily/2026-12-24/players/a%2Fb%3Fc');
    expect(routePath(ROUTES.replay, { run: 'r1' })).toBe('/runs/r1/replay');
  });
});
