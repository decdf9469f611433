/*
 * Feeds the game's random source scripted values and checks the row plan, the finished row and the
 * single pieces that come out. All these draws share one stream, so a queue must follow the order
 * of calls in drawLevel: the free slots of the plan, the extra-ball slot, the items from left to
 * right, then the coin flip above level 100. Adding, dropping or reordering a draw in the code
 * shifts every later value in these queues.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CELL, columnX, HALF_CELL, rowY } from '../game/constants';
import { queuedRandom } from '../game/random';
import { freshGame, type HeadlessPlatform, type Main } from '../testing/headless';
import { createItem, drawLevel, generateLevelObjects } from './rows';

let platform: HeadlessPlatform;
let main: Main;

beforeEach(() => {
  ({ main, platform } = freshGame());
});

/** Random values that fail every draw they meet: an empty slot, no extra ball. */
const EMPTY = 0.1;
/**
 * 0.99 * 7 = 6.93 rounds to 7, one past the last slot, so no column matches.
 */
const NO_EXTRA_BALL = 0.99;
/**
 * 0.6 * 3 = 1.8 rounds to 2, the case of createItem that makes a box without a second draw.
 */
const BOX = 0.6;

const placement = { x: columnX(2), y: rowY(0), lives: 5, posX: 2, posY: 0 };

describe('slot plan', () => {
  // The levels sit on both sides of the steps at 30 and 100. The limit is an inclusive index, so
  // limits of 1, 2 and 5 fill 2, 3 and 6 slots.
  it.each([
    [30, 2],
    [31, 3],
    [100, 3],
    [101, 6],
  ])('after level %i the %i leftmost slots are always filled', (level, always) => {
    main.currentLevel = level;
    const draws: number[] = [];
    // Counts the calls as well as answering them, which shows that an always-filled slot takes
    // nothing from the stream.
    main.random.setSource(() => {
      draws.push(EMPTY);
      return EMPTY;
    });
    const plan = generateLevelObjects(main.random, main.currentLevel);
    expect(plan).toEqual([...Array(7)].map((_, i) => i < always));
    // Only the free slots draw.
    expect(draws).toHaveLength(7 - always);
  });

  it('fills a free slot when the draw is strictly above 0.4', () => {
    // Slots 0 and 1 are filled without a draw, so the five values belong to slots 2 to 6; 0.4
    // itself leaves slot 2 empty.
    main.random.setSource(queuedRandom([0.4, 0.41, 0.9, 0, 0.5]));
    expect(generateLevelObjects(main.random, main.currentLevel)).toEqual([true, true, false, true, true, false, true]);
  });
});

describe('drawLevel', () => {
  it('the first row of a new game has level 1 and a thin row shows and holds 2', () => {
    // Five draws for slots 2 to 6, one for the extra ball, then one box each for slots 0 and 1.
    // Two pieces are fewer than four, so their count of 1 doubles to 2.
    main.random.setSource(queuedRandom([EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, NO_EXTRA_BALL, BOX, BOX]));
    drawLevel(main);
    expect(main.currentLevel).toBe(1);
    expect(platform.display.currentLevel.text).toBe('1');
    expect(main.readyTofire).toBe(true);
    expect(main.counter).toBe(2);
    expect(main.objects.map((o) => [o.category, o.posX, o.posY, o.lives])).toEqual([
      ['BOX', 0, 0, 2],
      ['BOX', 1, 0, 2],
    ]);
    expect(main.objects[1].getPosition().x).toBeCloseTo(columnX(1), 9);
    expect(main.objects[1].getPosition().y).toBeCloseTo(80 / 7, 9);
    // The single hit comes from the doubling, which refreshes the visual; creating a box calls
    // none.
    expect(main.objectsSprites.map((s) => (s as unknown as { calls: string[] }).calls)).toEqual([['hit'], ['hit']]);
    expect(platform.sounds.played).toContain('powerup');
  });

  it('doubles an older block that holds the new level too, never a special', () => {
    // The new row gets level 7, so the older block with 7 becomes 14, the one with 8 does not
    // match, and the special with 7 is skipped.
    main.currentLevel = 6;
    main.createBox({ ...placement, lives: 7, posY: 3 });
    main.createSpecial({ ...placement, lives: 7, posY: 3, specialType: 'STAR' });
    main.createBox({ ...placement, lives: 8, posY: 4 });
    main.random.setSource(queuedRandom([EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, NO_EXTRA_BALL, BOX, BOX]));
    drawLevel(main);
    expect(main.objects.map((o) => o.lives)).toEqual([14, 7, 8, 14, 14]);
  });

  it('a row of four pieces or more keeps the level; the extra ball takes its slot whatever the plan', () => {
    // Slot 3 is the extra ball (3/7 rounds to 3); slots 2 and 4 to 6 are drawn full.
    main.random.setSource(queuedRandom([0.9, 0.9, 0.9, 0.9, 0.9, 3 / 7, BOX, BOX, BOX, BOX, BOX, BOX]));
    drawLevel(main);
    // The extra ball's slot is not counted, so seven pieces give a counter of 6, and nothing
    // doubles.
    expect(main.counter).toBe(6);
    expect(main.objects.map((o) => o.lives)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(main.objects[3].specialType).toBe('BALL');
    expect(main.objects[3].posX).toBe(3);
  });

  // The draw times 7 is rounded with halves going up, so 0.5 already means slot 1, and 6.49 still
  // means slot 6, which the plan left empty.
  it.each([
    [0, 0],
    [0.5 / 7, 1],
    [6.49 / 7, 6],
  ])('the extra-ball draw %f lands on slot %i, also an empty one', (draw, slot) => {
    // The second argument supplies the values after the queued ones, so the number of items need
    // not be known here.
    main.random.setSource(queuedRandom([EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, draw], () => BOX));
    drawLevel(main);
    const ball = main.objects.find((o) => o.specialType === 'BALL');
    expect(ball?.posX).toBe(slot);
  });

  it('above level 100 a coin flip doubles the row unseen, specials included', () => {
    main.currentLevel = 101;
    // Slot 6 empty, no extra ball, six boxes except slot 5, a special of kind STAR (index 8).
    const items = [BOX, BOX, BOX, BOX, BOX, 0.4, 0.5, 0.95];
    // At level 101 only slot 6 draws for the plan. The final 0.51 is the coin flip, just above
    // 0.5, and turns 102 into 204.
    main.random.setSource(queuedRandom([EMPTY, NO_EXTRA_BALL, ...items, 0.51]));
    drawLevel(main);
    expect(main.currentLevel).toBe(102);
    expect(main.objects.map((o) => o.lives)).toEqual([204, 204, 204, 204, 204, 204]);
    expect(main.objects[5].specialType).toBe('STAR');
    // This doubling changes the counts without calling hit on the visuals.
    expect(platform.visuals.every((v) => !v.calls.includes('hit'))).toBe(true);
  });

  // Three and four blocks lie on either side of the thin-row limit: a counter of 3 doubles the
  // level's 1 to 2, a counter of 4 leaves it.
  it.each([
    [3, 2],
    [4, 1],
  ])('a first row of %i blocks holds %i each', (blocks, lives) => {
    // slots 0 and 1 are always filled; slots 2 to 6 are drawn
    const drawn = Array.from({ length: 5 }, (_, i) => (i < blocks - 2 ? 0.9 : EMPTY));
    main.random.setSource(queuedRandom([...drawn, NO_EXTRA_BALL], () => BOX));
    drawLevel(main);
    expect(main.objects.map((o) => o.lives)).toEqual(Array(blocks).fill(lives));
  });

  it('at level 100 itself the coin flip doubles nothing', () => {
    main.currentLevel = 99;
    // A constant 0.6 would win the coin flip if it were drawn, so counts of 100 show that level
    // 100 stays outside the rule.
    main.random.setSource(() => BOX);
    drawLevel(main);
    expect(main.currentLevel).toBe(100);
    expect(new Set(main.objects.filter((o) => o.category !== 'SPECIAL').map((o) => o.lives))).toEqual(new Set([100]));
  });

  it('above level 100 the coin flip at 0.5 doubles nothing', () => {
    main.currentLevel = 101;
    // The last value is the flip itself; the comparison is strict, so 0.5 loses.
    main.random.setSource(queuedRandom([EMPTY, NO_EXTRA_BALL, BOX, BOX, BOX, BOX, BOX, BOX, 0.5]));
    drawLevel(main);
    expect(main.objects.map((o) => o.lives)).toEqual([102, 102, 102, 102, 102, 102]);
  });
});

describe('pieces', () => {
  // The first draw times 3 is rounded to pick the case: 0.1 gives 0, 0.4 gives 1, 0.6 gives 2 and
  // 0.9 gives 3. Cases 1 and 3 draw again, and the pairs 0.31 and 0.3, 0.51 and 0.5 show that
  // those limits are strict. Triangles and specials then draw once more for orientation or kind,
  // which does not affect the category.
  it.each([
    [[0.1], 'TRIANGLE'],
    [[0.4, 0.31], 'SPECIAL'],
    [[0.4, 0.3], 'TRIANGLE'],
    [[0.6], 'BOX'],
    [[0.9, 0.51], 'BOX'],
    [[0.9, 0.5], 'TRIANGLE'],
  ])('createItem with draws %j makes a %s', (draws, category) => {
    main.random.setSource(queuedRandom(draws));
    createItem(main, placement);
    expect(main.objects[0].category).toBe(category);
    expect(main.objects[0].getUserData()).toBe(category === 'SPECIAL' ? 'SPECIAL' : 'OPPONENT');
  });

  // Orientation, angle, body shift from the cell centre, and where the right angle lands.
  it.each([
    [0.1, 0, [-1, 0], [-1, 1]],
    [0.3, Math.PI / 2, [0, -1], [-1, -1]],
    [0.6, Math.PI, [1, 0], [1, -1]],
    [0.9, Math.PI + Math.PI / 2, [0, 1], [1, 1]],
  ])('a triangle drawn with %f has angle %f', (draw, angle, shift, corner) => {
    // The one draw picks the orientation by rounding: 0.6 * 3 = 1.8 becomes 2, a half turn.
    main.random.setSource(queuedRandom([draw]));
    main.createTriangle(placement);
    const body = main.objects[0];
    // Only the turn matters: an engine may keep 3π/2 as -π/2.
    expect(Math.cos(body.getAngle())).toBeCloseTo(Math.cos(angle), 12);
    expect(Math.sin(body.getAngle())).toBeCloseTo(Math.sin(angle), 12);
    expect(body.getPosition().x).toBeCloseTo(placement.x + shift[0] * HALF_CELL, 9);
    expect(body.getPosition().y).toBeCloseTo(placement.y + shift[1] * HALF_CELL, 9);
    // The two short sides meet at this local vertex. In the half turn it points to (0, -h), and
    // the body's shift of h to the right puts it in the cell's corner at (h, -h).
    const rightAngle = body.getWorldPoint({ x: 0, y: HALF_CELL });
    expect(rightAngle.x).toBeCloseTo(placement.x + corner[0] * HALF_CELL, 9);
    expect(rightAngle.y).toBeCloseTo(placement.y + corner[1] * HALF_CELL, 9);
  });

  it('a box is a one-cell static square that meets balls only', () => {
    main.createBox(placement);
    const body = main.objects[0];
    const [fixture] = body.getFixtures();
    expect(body.isDynamic()).toBe(false);
    // The type check is needed to reach the vertices. Another shape would give an empty list,
    // whose minimum is Infinity, and the next expectations would fail.
    const corners = fixture.shape.type === 'polygon' ? fixture.shape.vertices.map((v) => body.getWorldPoint(v)) : [];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([placement.x - HALF_CELL, placement.x + HALF_CELL]);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(CELL, 5);
    expect([fixture.isSensor, fixture.filterCategoryBits, fixture.filterMaskBits]).toEqual([false, 0x0005, 0x0002]);
    expect([body.lives, body.posX, body.posY, body.destroy]).toEqual([5, 2, 0, false]);
    expect(main.objectsSprites[0]).toBe(body.sprite);
  });

  // The draw times the number of kinds is rounded down, so 0 takes the first kind and a draw just
  // below 1 still stays inside the list.
  it.each([
    [0, 'YLASER'],
    [0.7, 'DIRECTIONCHANGE'],
    [0.999, 'STAR'],
  ])('a special without a kind draws %f and becomes %s', (draw, kind) => {
    main.random.setSource(queuedRandom([draw]));
    // With only a position given, the defaults show: one life, not used and no column.
    main.createSpecial({ x: 12, y: 20 });
    const body = main.objects[0];
    expect(body.specialType).toBe(kind);
    expect(body.lives).toBe(1);
    expect(body.used).toBe(false);
    expect(body.posX).toBeUndefined();
    const [fixture] = body.getFixtures();
    expect(fixture.isSensor).toBe(true);
    expect(fixture.shape).toEqual({ type: 'circle', radius: expect.closeTo(4 / 7, 9) });
    // createSpecial passes no mask, so this is the value the fixture gets by default.
    expect(fixture.filterMaskBits).toBe(0xffff);
  });
});
