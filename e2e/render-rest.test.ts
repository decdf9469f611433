import { describe, expect, it } from 'vitest';
import { type Game, openGame, PHONE, TICK_MS, useBrowser } from './browser';
import { colorsAt, near } from './pixels';

const browser = useBrowser();

/** Frames the renderer has drawn, and frame ticks the game has run, so far. */
async function counts(game: Game): Promise<{ frames: number; ticks: number }> {
  return game.page.evaluate(() => {
    const w = window as unknown as { tickCount?: number };
    if (w.tickCount === undefined) {
      w.tickCount = 0;
      window.main.observeTick({ afterTick: () => (w.tickCount = (w.tickCount ?? 0) + 1) });
    }
    return { frames: window.renderer.info.render.frame, ticks: w.tickCount };
  });
}

/** What was drawn and ticked while `ms` of game time passed. */
async function during(game: Game, ms: number): Promise<{ frames: number; ticks: number }> {
  const before = await counts(game);
  await game.run(ms);
  const after = await counts(game);
  return { frames: after.frames - before.frames, ticks: after.ticks - before.ticks };
}

/** From the next tick on, each tick draws a frame. */
async function everyTickDraws(game: Game): Promise<void> {
  const next = await during(game, Math.ceil(TICK_MS));
  expect(next.ticks).toBeGreaterThanOrEqual(1);
  expect(next.frames).toBe(next.ticks);
  const second = await during(game, 1000);
  expect(second.ticks).toBeGreaterThanOrEqual(59);
  expect(second.frames).toBe(second.ticks);
}

/** The backdrop tiles' depths: they drift all the time, menu or not. */
function backdrop(game: Game): Promise<number[]> {
  return game.page.evaluate(() =>
    (window.main.sp as unknown as { bgMeshes: { position: { z: number } }[] }).bgMeshes.map((m) => m.position.z),
  );
}

/** Points of the board's floor and its side wall, seen dimly through the menu. */
const SEEN: [number, number][] = [
  [100, 300],
  [20, 400],
];
/** The menu's panel over a canvas with nothing drawn on it. */
const BARE_PANEL: [number, number, number] = [7, 9, 18];

/**
 * The frame on screen behind the panel is the board as it stands: a frame drawn afresh shows the
 * same, and neither is the bare panel.
 */
async function restsAsItStands(game: Game): Promise<void> {
  const rested = await colorsAt(game.page, SEEN);
  await game.page.evaluate(() => window.renderer.render(window.scene, window.camera));
  const fresh = await colorsAt(game.page, SEEN);
  for (const [i, seen] of rested.entries()) {
    expect(near(seen, fresh[i], 2), `${SEEN[i]}: ${seen} on screen, ${fresh[i]} drawn afresh`).toBe(true);
    expect(near(seen, BARE_PANEL, 3), `${SEEN[i]}: ${seen}`).toBe(false);
  }
}

describe('the board behind a panel', () => {
  it('rests while the menu covers it unchanged; a change, a resize or leaving the menu draws on the next tick', async () => {
    const game = await openGame(browser(), { viewport: PHONE });
    // Start-up: behind the menu the board sweeps into its tilt for a second, drawn a few times a
    // second, and the frame it rests on is the board as it now stands.
    const start = await during(game, 1500);
    expect(start.frames).toBeGreaterThanOrEqual(3);
    expect(start.frames).toBeLessThanOrEqual(1 + 1500 / 250);
    await restsAsItStands(game);

    // The game ticks and the backdrop drifts, but nothing else behind the menu moves or changes.
    const drift = await backdrop(game);
    const still = await during(game, 2000);
    expect(still.frames).toBe(0);
    expect(still.ticks).toBeGreaterThanOrEqual(119);
    expect(await backdrop(game)).not.toEqual(drift);
    await restsAsItStands(game);

    // A count on the launcher's display changes behind the menu: one frame shows it.
    await game.page.evaluate(() => {
      window.main.sp.currentLevel.text = '7';
    });
    expect((await during(game, Math.ceil(TICK_MS))).frames).toBe(1);
    expect((await during(game, 500)).frames).toBe(0);

    // A resize clears the canvas: the next tick draws the board again, as it was.
    await game.page.setViewportSize({ width: PHONE.width, height: PHONE.height - 40 });
    // The page handles a resize in its own time, not the test clock's: wait until the game has
    // sized the canvas's buffer to it.
    await game.page.waitForFunction(
      (h) => window.renderer.domElement.height === Math.floor(h * window.renderer.getPixelRatio()),
      PHONE.height - 40,
      { polling: 50 },
    );
    expect((await during(game, Math.ceil(TICK_MS))).frames).toBe(1);
    await restsAsItStands(game);
    expect((await during(game, 500)).frames).toBe(0);

    // Play: the menu closes half a second after the press, and from the next tick on every tick draws.
    const pressed = await game.now();
    await game.press('#playBtn', false);
    await game.runTo(pressed + 500);
    expect(await game.shown('#main-menu')).toBe(false);
    await everyTickDraws(game);
    expect(game.problems).toEqual([]);
  });

  it('draws every tick of a game, and rests behind the pause screen and its advert until they close', async () => {
    const game = await openGame(browser(), { viewport: PHONE });
    await game.play(false);
    await everyTickDraws(game);
    const paused = await game.now();
    await game.press('.screen-button.pause', false);
    expect([await game.shown('#pause'), await game.shown('#advert')]).toEqual([true, true]);
    // The tick the pause screen opens on may still draw, and motion under way (the display's spin
    // after the countdown) a few times a second until it ends; then the board rests.
    expect((await during(game, 2000)).frames).toBeLessThanOrEqual(1 + 2000 / 250);
    const resting = await during(game, 1000);
    expect(resting.frames).toBe(0);
    expect(resting.ticks).toBeGreaterThanOrEqual(59);
    await game.jumpTo(paused + 5000);
    const beamShown = () =>
      game.page.evaluate(() => (window.main.sp as unknown as { pointer: { visible: boolean } }).pointer.visible);
    const beamBefore = await beamShown();
    await game.press('#advert-close', false);
    expect(await game.shown('#advert')).toBe(false);
    // The press that closes the advert is the advert's alone: the aim behind the pause screen
    // stays as it was, so nothing needs drawing.
    const closed = await during(game, 500);
    expect([closed.frames, await beamShown()]).toEqual([0, beamBefore]);
    expect((await during(game, 500)).frames).toBe(0);
    await game.press('#pause-unPause', false);
    expect(await game.shown('#pause')).toBe(false);
    await everyTickDraws(game);
    expect(game.problems).toEqual([]);
  });
});

describe('the menu icons', () => {
  it('stand still while a game plays with every panel hidden, and move again on the pause screen', async () => {
    const game = await openGame(browser(), { viewport: PHONE });
    const poses = () =>
      game.page.evaluate(() =>
        ['#main-menu .icon-red', '#pause .icon-red'].map(
          (s) => (document.querySelector(s) as HTMLElement).style.transform,
        ),
      );
    const [menuBefore] = await poses();
    await game.run(400);
    expect((await poses())[0]).not.toBe(menuBefore);
    await game.play(false);
    const held = await poses();
    await game.run(700);
    expect(await poses()).toEqual(held);
    await game.press('.screen-button.pause', false);
    expect(await game.shown('#pause')).toBe(true);
    await game.run(400);
    expect((await poses())[1]).not.toBe(held[1]);
    expect(game.problems).toEqual([]);
  });
});
