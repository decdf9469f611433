import { describe, expect, it } from 'vitest';
import { FramePacer } from './frame-pacer';

/** A tick with a panel over the board showing `content`, and a tick with nothing over it. */
type Tick = [covered: boolean, content: number];
const c = (content: number): Tick => [true, content];
const u = (content: number): Tick => [false, content];

/** Runs ticks through a fresh pacer; the ticks that drew, by index. */
function drawnTicks(ticks: Tick[], pacer = new FramePacer()): number[] {
  return ticks.flatMap(([covered, content], i) => (pacer.shouldDraw(covered, () => content) ? [i] : []));
}

describe('the frame pacer', () => {
  it.each([
    ['every tick with nothing over the board draws', [u(1), u(1), u(1), u(2)], [0, 1, 2, 3]],
    ['behind a panel only the first tick draws while the content stays', [c(1), c(1), c(1), c(1)], [0]],
    ['behind a panel a change of content draws once', [c(1), c(1), c(2), c(2), c(1)], [0, 2, 4]],
    ['a panel closing draws on the very next tick', [c(1), c(1), u(1), u(1)], [0, 2, 3]],
    ['a panel opening draws its first tick, then rests', [u(1), c(1), c(1), u(1), c(1), c(1)], [0, 1, 3, 4]],
    ['content that is not a number draws every covered tick', [c(Number.NaN), c(Number.NaN)], [0, 1]],
  ] as [string, Tick[], number[]][])('%s', (_, ticks, drawn) => {
    expect(drawnTicks(ticks)).toEqual(drawn);
  });

  it('draws the next covered tick after an invalidation, then rests again', () => {
    const pacer = new FramePacer();
    const same = () => 7;
    expect([pacer.shouldDraw(true, same), pacer.shouldDraw(true, same)]).toEqual([true, false]);
    pacer.invalidate();
    expect([pacer.shouldDraw(true, same), pacer.shouldDraw(true, same)]).toEqual([true, false]);
  });

  it('reads the content only behind a panel', () => {
    const pacer = new FramePacer();
    let reads = 0;
    const content = () => {
      reads += 1;
      return 1;
    };
    for (let i = 0; i < 5; i++) pacer.shouldDraw(false, content);
    expect(reads).toBe(0);
    pacer.shouldDraw(true, content);
    expect(reads).toBe(1);
  });
});
