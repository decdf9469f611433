/*
 * Feeds sequences of ticks to the frame pacer and checks which of them draw. A tick says whether a
 * panel covers the board, the time, and the two numbers that summarise the scene. The pacer
 * remembers what it last drew and when, so every sequence runs in order and starts on a pacer of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { COVERED_MOTION_MS, FramePacer, type Look } from './frame-pacer';

/** A tick at `now` ms, with a panel over the board or not, and what the scene shows then. */
type Tick = [covered: boolean, now: number, content: number, motion: number];
/**
 * `c` is a covered tick and `u` an uncovered one; content and motion default to 1, so a tick given
 * only a time shows an unchanged scene.
 */
const c = (now: number, content = 1, motion = 1): Tick => [true, now, content, motion];
const u = (now: number, content = 1, motion = 1): Tick => [false, now, content, motion];

/** Runs ticks through a fresh pacer; the ticks that drew, by index. */
function drawnTicks(ticks: Tick[], pacer = new FramePacer()): number[] {
  // Returns the indexes of the ticks that drew, with an empty array dropping the others.
  return ticks.flatMap(([covered, now, content, motion], i) =>
    pacer.shouldDraw(covered, now, (): Look => ({ content, motion })) ? [i] : [],
  );
}

/** Ticks of one second at 60 a second from `from` ms; `motion` gives the summary at each. */
function second(covered: boolean, motion: (i: number) => number, from = 0): Tick[] {
  return Array.from({ length: 60 }, (_, i): Tick => [covered, from + (i * 1000) / 60, 1, motion(i)]);
}

describe('the frame pacer', () => {
  // In the case that comes to rest, the move seen at 100 ms is held back because 250 ms have not
  // passed. At 300 ms the motion still differs from the one last drawn, so the final position is
  // shown. NaN never equals itself, so it counts as a change each time.
  it.each([
    ['every tick with nothing over the board draws', [u(0), u(16), u(33, 2), u(50, 2, 3)], [0, 1, 2, 3]],
    ['behind a panel only the first tick draws while nothing changes', [c(0), c(16), c(33), c(5000)], [0]],
    ['behind a panel a change of content draws at once', [c(0), c(16), c(33, 2), c(50, 2), c(66, 1)], [0, 2, 4]],
    ['a panel closing draws on the very next tick', [c(0), c(16), u(33), u(50)], [0, 2, 3]],
    ['a panel opening draws its first tick, then rests', [u(0), c(16), c(33), u(50), c(66), c(83)], [0, 1, 3, 4]],
    ['a board that moved and then stopped is drawn as it came to rest', [c(0), c(100, 1, 2), c(300, 1, 2)], [0, 2]],
    ['a clock that went back counts as time for a frame', [c(1000), c(10, 1, 2)], [0, 1]],
    ['content that is not a number draws every covered tick', [c(0, Number.NaN), c(16, Number.NaN)], [0, 1]],
  ] as [string, Tick[], number[]][])('%s', (_, ticks, drawn) => {
    expect(drawnTicks(ticks)).toEqual(drawn);
  });

  it('draws a moving board behind a panel once per period, and every tick without one', () => {
    const moving = (i: number) => i;
    // Ticks are 1000 / 60 ms apart, so tick 15 falls at exactly 250 ms, and a wait equal to the
    // period is enough to draw.
    expect(drawnTicks(second(true, moving))).toEqual([0, 15, 30, 45]);
    expect(COVERED_MOTION_MS).toBe(250);
    expect(drawnTicks(second(false, moving))).toHaveLength(60);
  });

  it('draws the next covered tick after an invalidation, then rests again', () => {
    expect(drawnTicks([c(0), c(16)])).toEqual([0]);
    const pacer = new FramePacer();
    const same = (): Look => ({ content: 7, motion: 7 });
    expect([pacer.shouldDraw(true, 0, same), pacer.shouldDraw(true, 16, same)]).toEqual([true, false]);
    // The scene is unchanged, so only the invalidation can make the tick at 33 draw; that draw
    // uses it up, and the tick at 50 rests.
    pacer.invalidate();
    expect([pacer.shouldDraw(true, 33, same), pacer.shouldDraw(true, 50, same)]).toEqual([true, false]);
  });

  it('reads the scene only behind a panel', () => {
    const pacer = new FramePacer();
    let reads = 0;
    const look = (): Look => {
      reads += 1;
      return { content: 1, motion: 1 };
    };
    // Uncovered ticks draw whatever the scene shows, so the cost of summarising it must not be
    // paid on them.
    for (let i = 0; i < 5; i++) pacer.shouldDraw(false, i * 16, look);
    expect(reads).toBe(0);
    pacer.shouldDraw(true, 100, look);
    expect(reads).toBe(1);
  });
});
