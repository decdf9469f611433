import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { specials } from '../src/board/specials';
import { openGame, PHONE, TALL, twoFrames, useBrowser } from './browser';
import { colorsAt, type Local, near, toScreen } from './pixels';

const browser = useBrowser();

const CELL = 24 / 7;
const col = (i: number) => CELL * (i + 1) - CELL / 2;
const row = (j: number) => CELL * (j + 1) + 8;

/** A known board: a 10 in column 0, a triangle, one special of each kind; menus hidden. */
async function knownBoard(page: Page): Promise<void> {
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
  // the spin-in of every piece and the start-up tilt are over (about 1.3 s, longer on a starved
  // machine); tweens land on their end values to gsap's six decimals
  await page.waitForFunction(
    () => {
      const at = (value: number, end: number) => Math.abs(value - end) < 1e-5;
      return (
        window.main.objectsSprites.every((s) =>
          at((s as unknown as { mesh: { rotation: { y: number } } }).mesh.rotation.y, 0),
        ) &&
        at(window.container.rotation.x, Math.PI / 12) &&
        at(window.container.position.z, 2.5)
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

describe.each([
  ['phone', PHONE],
  ['tall', TALL],
])('the scene on a %s screen', (name, viewport) => {
  it('shows the palette under the light, grey walls and a red ring round every special', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport });
    await knownBoard(page);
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
    const seen = await colorsAt(page, screen);
    await page.screenshot({ path: `/tmp/scene-${name}-board.png` });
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
    expect(problems).toEqual([]);
    await context.close();
  });

  it('aims, tilts at the release, lies flat after the volley, flashes a laser and reddens the walls on speed-up', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport });
    await knownBoard(page);
    // a ball resting straight above the launcher, and the board flat and ready to aim
    await page.evaluate(() => {
      const m = window.main;
      const body = m.world.createBody({ type: 'static', position: { x: 350 / 30, y: 500 / 30 } });
      m.platform.createVisual({ type: 'BALL', body });
      window.container.rotation.x = 0;
      window.container.position.z = 0;
      m.setGameState('STOP');
      m.readyTofire = true;
      m.addListeners();
    });
    // straight above the page centre aims straight up
    await page.mouse.move(viewport.width / 2, viewport.height * 0.3);
    await page.mouse.down();
    await twoFrames(page);
    const aim = await page.evaluate(() => ({
      visible: window.main.sp.pointer.visible,
      length: (window.main.sp as unknown as { laserCooked: { beam: { object3d: { scale: { x: number } } } } })
        .laserCooked.beam.object3d.scale.x,
    }));
    expect(aim.visible).toBe(true);
    // from logical y 1100 up to the ball's surface at depth 0.1, below its centre at 500
    // the sphere is 32-sided, so its outline stands up to a few hundredths off the true circle
    expect(Math.abs(aim.length - (6 - Math.sqrt(0.15 ** 2 - 0.1 ** 2)))).toBeLessThan(0.06);
    const [beamMid, pastTip] = await toScreen(page, [
      [-3.5, -8, 0.1],
      [-3.5, -3, 0.1],
    ]);
    const [onBeam, beyond] = await colorsAt(page, [beamMid, pastTip]);
    await page.screenshot({ path: `/tmp/scene-${name}-aim.png` });
    expect(onBeam[2] - onBeam[1], `beam ${onBeam}`).toBeGreaterThan(beyond[2] - beyond[1]);

    // the release tilts the board away; a short volley can lay it flat again before the tilt is
    // complete on a starved machine (gsap slows tweens when frames drop), so the steepest pose
    // reached is what is checked, recorded on every frame
    await page.evaluate(() => {
      const w = window as unknown as { steepest: number };
      w.steepest = 0;
      const watch = () => {
        w.steepest = Math.max(w.steepest, window.container.rotation.x);
        requestAnimationFrame(watch);
      };
      watch();
    });
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as { steepest: number }).steepest > Math.PI / 24, undefined, {
      timeout: 60_000,
    });
    expect(await page.evaluate(() => window.main.gameState)).not.toBe('START');
    await page.waitForFunction(() => window.main.gameState === 'STOP', undefined, { timeout: 60_000 });
    await page.waitForFunction(
      () => window.container.rotation.x === 0 && window.container.position.z === 0,
      undefined,
      {
        timeout: 60_000,
      },
    );

    // a row laser: shown across the board, then withdrawn; read straight from a drawn frame,
    // since the flash lasts 0.3 s and a screenshot of a busy machine can come later
    const [rowMid] = await toScreen(page, [[-3.6, -5, 0]]);
    const readBeam = (show: boolean) =>
      page.evaluate(
        ({ at, show }) => {
          const sp = window.main.sp as unknown as { xLaser: { object3d: { visible: boolean; scale: { x: number } } } };
          if (show) window.main.sp.showLaser('x', -5);
          window.renderer.render(window.scene, window.camera);
          const gl = window.renderer.getContext();
          const px = new Uint8Array(4);
          gl.readPixels(at[0], gl.drawingBufferHeight - at[1], 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
          return {
            rgb: Array.from(px.slice(0, 3)),
            visible: sp.xLaser.object3d.visible,
            scale: sp.xLaser.object3d.scale.x,
          };
        },
        { at: rowMid, show },
      );
    const flash = await readBeam(true);
    expect([flash.visible, flash.scale]).toEqual([true, 20]);
    // withdrawn after its 0.3 s of tween time, which a starved machine stretches
    await page.waitForFunction(
      () => !(window.main.sp as unknown as { xLaser: { object3d: { visible: boolean } } }).xLaser.object3d.visible,
      undefined,
      { timeout: 20_000 },
    );
    const after = await readBeam(false);
    expect([after.visible, after.scale]).toEqual([false, 0]);

    // holding the speed-up button reddens the walls; the release ends it
    const button = await page.locator('.screen-button.speed-up').boundingBox();
    expect(button).not.toBeNull();
    const [wallPoint] = await toScreen(page, [[-3.75, -1.05, 0.3]]);
    await page.mouse.move(button!.x + 50, button!.y + 50);
    await page.mouse.down();
    await page.waitForTimeout(100);
    const [red] = await colorsAt(page, [wallPoint]);
    expect(await page.evaluate(() => window.main.sp.speedUpActivated)).toBe(true);
    expect(red[0] > 150 && red[1] < 90 && red[2] < 110, `wall while held ${red}`).toBe(true);
    await page.mouse.up();
    await page.waitForTimeout(100);
    const [grey] = await colorsAt(page, [wallPoint]);
    expect(Math.max(...grey) - Math.min(...grey), `wall after ${grey}`).toBeLessThan(30);
    await page.screenshot({ path: `/tmp/scene-${name}-after.png` });
    expect(problems).toEqual([]);
    await context.close();
  }, 240_000);
});
