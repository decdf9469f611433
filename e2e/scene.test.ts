import { describe, expect, it } from 'vitest';
import { specials } from '../src/board/specials';
import { FRAME_MS, type Game, openGame, PHONE, screenshotPath, TALL, useBrowser } from './browser';
import { type Local, near, renderedColors, toScreen } from './pixels';

const browser = useBrowser();

const CELL = 24 / 7;
const col = (i: number) => CELL * (i + 1) - CELL / 2;
const row = (j: number) => CELL * (j + 1) + 8;

/** A known board: a 10 in column 0, a triangle, one special of each kind; menus hidden. */
async function knownBoard(game: Game): Promise<void> {
  const { page } = game;
  await page.evaluate(
    ({ cols, rows, kinds }) => {
      for (const p of document.querySelectorAll('.panel')) p.classList.add('hidden');
      const m = window.main;
      m.createBox({ x: cols[0], y: rows[2], lives: 10, posX: 0, posY: 2 });
      m.createTriangle({ x: cols[4], y: rows[1], lives: 42, posX: 4, posY: 1 });
      kinds.forEach((specialType, i) => {
        m.createSpecial({
          x: cols[i % 7],
          y: rows[4 + Math.floor(i / 7)],
          lives: 1,
          posX: i % 7,
          posY: 4,
          specialType,
        });
      });
    },
    { cols: [0, 1, 2, 3, 4, 5, 6].map(col), rows: [0, 1, 2, 3, 4, 5, 6].map(row), kinds: specials },
  );
  // every piece's spin-in (1 s after a delay of up to 8/30 s) and the start-up tilt (1 s from the
  // load) are over; tweens land on their end values to gsap's six decimals
  await game.seconds(1.3);
  const pose = await page.evaluate(() => ({
    spins: window.main.objectsSprites.map(
      (s) => (s as unknown as { mesh: { rotation: { y: number } } }).mesh.rotation.y,
    ),
    tilt: window.container.rotation.x,
    z: window.container.position.z,
  }));
  for (const spin of pose.spins) expect(spin).toBe(0);
  expect(pose.tilt).toBeCloseTo(Math.PI / 12, 6);
  expect(pose.z).toBe(2.5);
}

describe.each([
  ['phone', PHONE],
  ['tall', TALL],
])('the scene on a %s screen', (name, viewport) => {
  it('shows the palette under the light, grey walls and a red ring round every special', async () => {
    const game = await openGame(browser(), { viewport, pixelRatio: 1 });
    const { page } = game;
    await knownBoard(game);
    const info = await page.evaluate(() => ({
      box: (({ x, y, z }) => [x, y, z])(window.main.objectsSprites[0].position),
      specials: window.main.objectsSprites.slice(2).map(({ position: { x, y, z } }) => [x, y, z]),
      materials: window.dynamicMaterials.length + window.materials.length,
    }));
    expect(info.materials).toBe(640);
    const [bx, by] = info.box;
    // the box's front face, clear of its number; the top wall's underside
    const probes: Local[] = [
      [bx - 0.38, by + 0.38, -1 / 14],
      [bx + 0.38, by - 0.4, -1 / 14],
      [-3.75, -1.05, -0.6],
    ];
    // each ring at the ring's radius (0.193 board units) to the right of the special's centre
    for (const [x, y] of info.specials) probes.push([x - 0.193, y, 0]);
    const screen = await toScreen(page, probes);
    const seen = await renderedColors(page, screen);
    await page.screenshot({ path: screenshotPath(`scene-${name}-board`) });
    const [front1, front2, wall, ...rings] = seen;
    const onScreen = ([x, y]: [number, number]) => x >= 0 && x < viewport.width && y >= 0 && y < viewport.height;
    // column 0 reaches past a phone's narrow view; at least one corner of the face shows
    const fronts = [front1, front2].filter((_, i) => onScreen(screen[i]));
    expect(fronts.length).toBeGreaterThan(0);
    for (const front of fronts) expect(near(front, [230, 57, 57], 30), `box front ${front}`).toBe(true);
    expect(Math.max(...wall) - Math.min(...wall), `wall ${wall}`).toBeLessThan(30);
    expect(wall[0]).toBeGreaterThan(40);
    rings.forEach((c, i) => {
      const [x, y] = screen[3 + i];
      if (!onScreen(screen[3 + i])) return;
      expect(c[0] > 170 && c[1] < 100 && c[2] < 100, `ring ${i} at ${x},${y}: ${c}`).toBe(true);
    });
    expect(game.problems).toEqual([]);
  });

  it('aims, tilts at the release, lies flat 1 s after the volley, flashes a laser for 0.3 s and reddens the walls on speed-up', async () => {
    const game = await openGame(browser(), { viewport, pixelRatio: 1 });
    const { page } = game;
    await knownBoard(game);
    // a ball resting straight above the launcher, and the board flat and ready to aim
    await page.evaluate(() => {
      const m = window.main;
      const body = m.world.createBody({ type: 'static', position: { x: 350 / 30, y: 500 / 30 } });
      m.view.createVisual({ type: 'BALL', body });
      window.container.rotation.x = 0;
      window.container.position.z = 0;
      m.setGameState('STOP');
      m.readyTofire = true;
      m.addListeners();
    });
    await game.logStates();
    // straight above the page centre aims straight up
    await page.mouse.move(viewport.width / 2, viewport.height * 0.3);
    await page.mouse.down();
    await game.frames(2);
    const aim = await page.evaluate(() => ({
      visible: window.main.sp.pointer.visible,
      length: (window.main.sp as unknown as { laserCooked: { beam: { object3d: { scale: { x: number } } } } })
        .laserCooked.beam.object3d.scale.x,
    }));
    expect(aim.visible).toBe(true);
    // from logical y 1100 up to the ball's surface at depth 0.1, below its centre at 500
    // the sphere is 16 × 8-sided, so its outline stands up to a few hundredths off the true circle
    expect(Math.abs(aim.length - (6 - Math.sqrt(0.15 ** 2 - 0.1 ** 2)))).toBeLessThan(0.06);
    const [beamMid, pastTip] = await toScreen(page, [
      [-3.5, -8, 0.1],
      [-3.5, -3, 0.1],
    ]);
    const [onBeam, beyond] = await renderedColors(page, [beamMid, pastTip]);
    await page.screenshot({ path: screenshotPath(`scene-${name}-aim`) });
    expect(onBeam[2] - onBeam[1], `beam ${onBeam}`).toBeGreaterThan(beyond[2] - beyond[1]);

    // the release tilts the board away in 0.5 s and moves it back in 1 s; gsap moves tweens on
    // animation frames, so each pose is reached within a frame of its time
    const board = () => page.evaluate(() => ({ x: window.container.rotation.x, z: window.container.position.z }));
    await page.mouse.up();
    const released = await game.now();
    expect(await page.evaluate(() => window.main.gameState)).toBe('PLAY');
    await game.runTo(released + 500 - FRAME_MS - 1);
    const tilting = await board();
    expect(tilting.x).toBeGreaterThan(0);
    expect(tilting.x).toBeLessThan(Math.PI / 12 - 1e-5);
    await game.runTo(released + 500 + FRAME_MS);
    expect((await board()).x).toBeCloseTo(Math.PI / 12, 6);
    await game.runTo(released + 1000 - FRAME_MS - 1);
    expect((await board()).z).toBeLessThan(2.5);
    await game.runTo(released + 1000 + FRAME_MS);
    expect((await board()).z).toBe(2.5);
    expect(await page.evaluate(() => window.main.gameState)).not.toBe('STOP');

    // the volley ends; the board is flat again a second later, to the frame
    await game.until(() => window.main.gameState === 'STOP', 60, { stepMs: 100 });
    const stopped = (await game.states()).filter((s) => s.state === 'STOP').at(-1)!.at;
    expect(stopped).toBeGreaterThan(released);
    await game.runTo(stopped + 1000 - FRAME_MS - 1);
    expect((await board()).z).toBeGreaterThan(0);
    await game.runTo(stopped + 1000 + FRAME_MS);
    expect(await board()).toEqual({ x: 0, z: 0 });

    // a row laser: shown across the board, then withdrawn after its 0.3 s, each read from a frame
    // rendered in the same page call
    // on the row, right of the board's middle: the yellow floor, clear of the launcher's beam
    const [onRow] = await toScreen(page, [[-1.5, -5, 0]]);
    const beam = () =>
      page.evaluate(() => {
        const sp = window.main.sp as unknown as { xLaser: { object3d: { visible: boolean; scale: { x: number } } } };
        return { visible: sp.xLaser.object3d.visible, scale: sp.xLaser.object3d.scale.x };
      });
    const [floor] = await renderedColors(page, [onRow]);
    expect(floor[2], `floor ${floor}`).toBeLessThan(100);
    // a laser asks for the beam at every piece it strikes before a frame is drawn: the last place shows
    await page.evaluate(() => {
      window.main.sp.showLaser('x', -9);
      window.main.sp.showLaser('x', -5);
    });
    const flashed = await game.now();
    const [lit] = await renderedColors(page, [onRow]);
    await page.screenshot({ path: screenshotPath(`scene-${name}-laser`) });
    expect(await beam()).toEqual({ visible: true, scale: 20 });
    expect(Math.min(...lit), `beam ${lit}`).toBeGreaterThan(200);
    await game.runTo(flashed + 300 - FRAME_MS - 1);
    const fading = await beam();
    expect(fading.visible).toBe(true);
    expect(fading.scale).toBeGreaterThan(0);
    await game.runTo(flashed + 300 + FRAME_MS);
    expect(await beam()).toEqual({ visible: false, scale: 0 });
    const [gone] = await renderedColors(page, [onRow]);
    expect(gone[2], `floor after ${gone}`).toBeLessThan(100);

    // holding the speed-up button reddens the walls; the release ends it
    const button = await page.locator('.screen-button.speed-up').boundingBox();
    expect(button).not.toBeNull();
    const [wallPoint] = await toScreen(page, [[-3.75, -1.05, 0.3]]);
    await page.mouse.move(button!.x + 50, button!.y + 50);
    await page.mouse.down();
    const [red] = await renderedColors(page, [wallPoint]);
    expect(await page.evaluate(() => window.main.sp.speedUpActivated)).toBe(true);
    expect(red[0] > 150 && red[1] < 90 && red[2] < 110, `wall while held ${red}`).toBe(true);
    await page.mouse.up();
    const [grey] = await renderedColors(page, [wallPoint]);
    expect(Math.max(...grey) - Math.min(...grey), `wall after ${grey}`).toBeLessThan(30);
    await page.screenshot({ path: screenshotPath(`scene-${name}-after`) });
    expect(game.problems).toEqual([]);
  }, 240_000);
});
