import type { Page } from 'playwright-core';

export type RGB = [number, number, number];
export type Local = [number, number, number];

/** Screen pixels of container-local points, through the scene's own camera. */
export function toScreen(page: Page, points: Local[]): Promise<[number, number][]> {
  return page.evaluate((pts) => {
    const { container, camera } = window;
    container.updateMatrixWorld();
    return pts.map(([x, y, z]) => {
      const v = container.position.clone().set(x, y, z);
      container.localToWorld(v).project(camera);
      return [Math.round(((v.x + 1) / 2) * innerWidth), Math.round(((1 - v.y) / 2) * innerHeight)] as [number, number];
    });
  }, points);
}

/**
 * Colours of the scene at the given pixels, rendered and read in one page call: the frame read is
 * the frame of the game's present state, with no wait for a screenshot.
 */
export function renderedColors(page: Page, at: [number, number][]): Promise<RGB[]> {
  return page.evaluate((points) => {
    window.renderer.render(window.scene, window.camera);
    const gl = window.renderer.getContext();
    const px = new Uint8Array(4);
    return points.map(([x, y]) => {
      gl.readPixels(x, gl.drawingBufferHeight - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return Array.from(px.slice(0, 3)) as RGB;
    });
  }, at);
}

export function near(actual: RGB, expected: RGB, tolerance: number): boolean {
  return actual.every((c, i) => Math.abs(c - expected[i]) <= tolerance);
}

/** Colours of the frame on screen at the given pixels: a screenshot, decoded in the page. */
export async function colorsAt(page: Page, at: [number, number][]): Promise<RGB[]> {
  // At CSS size, so the points are the page's whatever its pixel ratio.
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, at }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2D context');
      ctx.drawImage(img, 0, 0);
      return at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as RGB);
    },
    { png, at },
  );
}
