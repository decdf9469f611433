/*
 * Brings the game to level 350 through a lost game with a checkpoint at 349, then checks the
 * colours of its blocks in two stages. The first compares a pixel of each block's texture with the
 * palette; the second looks for the same colour in the rendered page. The colour found in the
 * first stage is stored on the block and used by the second, so their order matters. A drag then
 * plays a volley, which must lead to level 351.
 */
import { describe, expect, it } from 'vitest';
import { openGame, screenshotPath, TALL, useBrowser } from './browser';
import { near, type RGB, renderedColors, toScreen } from './pixels';

const browser = useBrowser();

describe('high levels', () => {
  it('shows counts past the prepared materials at level 350 and plays a volley there', async () => {
    const game = await openGame(browser(), { viewport: TALL, query: '?seed=350', pixelRatio: 1 });
    const { page } = game;
    await game.play(false);
    // Through the game's own restart: a game lost after a checkpoint at 349 continues at 350.
    await page.evaluate(() => {
      const m = window.main;
      m.checkPoint = 349;
      m.chepointballs = 3;
      m.setGameState('GAME_OVER');
    });
    // The next tick ends the game.
    await game.ticks(1);
    expect(await game.shown('#game-checkpoint')).toBe(true);
    // Read before the click, so the countdown is measured from a moment no later than its start.
    const continued = await game.now();
    await page.click('#continue');
    await game.countdown(continued);
    // The row's spin-in takes 1 s after a delay of at most 8/30 s, on drawn frames.
    await game.run(1300);
    // Every piece faces front again, at its full size.
    const poses = await page.evaluate(() => {
      const m = window.main;
      const sprites = m.objectsSprites as unknown as { mesh: import('three').Object3D }[];
      return m.objects.flatMap((o, i) =>
        o.category === 'BOX' ? [[sprites[i].mesh.rotation.y, sprites[i].mesh.scale.x]] : [],
      );
    });
    for (const pose of poses) expect(pose).toEqual([0, 1]);
    const blocks = await page.evaluate(() => {
      const m = window.main;
      return m.objects
        .map((o, i) => ({ o, sprite: m.objectsSprites[i] as unknown as { mesh: import('three').Mesh } }))
        .filter(({ o }) => !o.destroy && o.category === 'BOX')
        .map(({ o, sprite }) => {
          // The corner pixel at (4, 4) stands for the block's background colour; its alpha is
          // dropped before the comparison.
          const material = sprite.mesh.material as import('three').MeshLambertMaterial;
          const picture = material.map?.image as HTMLCanvasElement;
          const corner = picture.getContext('2d')?.getImageData(4, 4, 1, 1).data ?? [];
          const p = sprite.mesh.position;
          return {
            lives: o.lives,
            prepared: window.dynamicMaterials.includes(material),
            corner: Array.from(corner).slice(0, 3),
            // Past level 100 a coin flip doubles a row unseen: such a block shows the level until hit.
            expected: [o.lives, o.lives / 2].map((n) => window.colors[10 + ((n - 10) % 290)]),
            at: [p.x + 0.35, p.y + 0.35, -1 / 14] as [number, number, number],
            shown: undefined as number | undefined,
          };
        });
    });
    expect(await page.evaluate(() => window.main.getCurrentLevel())).toBe(350);
    expect(blocks.length).toBeGreaterThan(0);
    for (const b of blocks) {
      expect(b.lives).toBeGreaterThanOrEqual(350);
      expect(b.prepared).toBe(false);
      // A block with 700 lives may show 700 or 350. These give the palette indexes 10 + 690 % 290
      // = 120 and 10 + 340 % 290 = 60, and the corner must match one of the two. `slice(2)` drops
      // the two-character prefix before the hex digits.
      const [hex] = b.expected
        .map((c) => Number.parseInt(c.slice(2), 16))
        .filter((h) => {
          return b.corner.join() === [(h >> 16) & 255, (h >> 8) & 255, h & 255].join();
        });
      expect(hex, `block ${b.lives} shows ${b.corner}`).toBeDefined();
      b.shown = hex;
    }
    // On screen each such block wears its group's colour, lit.
    await page.screenshot({ path: screenshotPath('high-350') });
    const seen = await renderedColors(
      page,
      await toScreen(
        page,
        blocks.map((b) => b.at),
      ),
    );
    // `seen` is in the order of `blocks`, so one index serves both. Lighting shifts the palette
    // colour, so the match is a near one, with 60 as its tolerance.
    blocks.forEach((b, i) => {
      const hex = b.shown as number;
      const want: RGB = [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
      expect(near(seen[i], want, 60), `block ${b.lives}: saw ${seen[i]}, palette ${want}`).toBe(true);
    });

    await page.mouse.move(360, 500);
    await page.mouse.down();
    await page.mouse.move(430, 560, { steps: 4 });
    await page.mouse.up();
    await game.until(() => window.main.getCurrentLevel() === 351, 120, { stepMs: 500, what: 'level 351' });
    expect(game.problems).toEqual([]);
  }, 300_000);
});
