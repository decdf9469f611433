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

/** Colours of a screenshot at the given pixels, decoded in the page. */
export async function colorsAt(page: Page, at: [number, number][]): Promise<RGB[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, at }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as RGB);
    },
    { png, at },
  );
}

export function near(actual: RGB, expected: RGB, tolerance: number): boolean {
  return actual.every((c, i) => Math.abs(c - expected[i]) <= tolerance);
}
