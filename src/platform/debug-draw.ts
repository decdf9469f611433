/*
 * Paints the physics world onto a 2D canvas for debugging, and finds or creates that canvas in the
 * page. The drawing function keeps no state between calls: it wipes the canvas and redraws each
 * fixture from the body's present position. The caller has to call it again for every picture it
 * wants.
 */
import type { World } from '../game/physics';

const PIXELS_PER_UNIT = 30;

/** The world's debug view: every fixture outlined and half-filled on a 2D canvas, at 30 pixels per unit. */
export function makeDebugDraw(canvas: HTMLCanvasElement): (world: World) => void {
  const ctx = canvas.getContext('2d');
  return (world) => {
    if (!ctx) return;
    // Back to canvas pixels, because `clearRect` is given the canvas's size in pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(PIXELS_PER_UNIT, 0, 0, PIXELS_PER_UNIT, 0, 0);
    // The stroke is scaled too: 1/30 of a unit times 30 gives a line one pixel wide.
    ctx.lineWidth = 1 / PIXELS_PER_UNIT;
    for (const body of world.getBodies()) {
      // Dynamic is asked first, so a dynamic body is yellow even when inactive; green and grey
      // tell the others apart.
      const colour = body.isDynamic() ? '230,200,60' : body.isActive() ? '120,200,120' : '120,120,120';
      ctx.strokeStyle = `rgb(${colour})`;
      ctx.fillStyle = `rgba(${colour},0.5)`;
      for (const { shape } of body.getFixtures()) {
        ctx.beginPath();
        if (shape.type === 'circle') {
          const c = body.getPosition();
          ctx.arc(c.x, c.y, shape.radius, 0, Math.PI * 2);
        } else {
          shape.vertices.forEach((v, i) => {
            // Vertices are local to the body, so each is turned and moved into world coordinates
            // before drawing.
            const p = body.getWorldPoint(v);
            if (i === 0) ctx.moveTo(p.x, p.y);
            else ctx.lineTo(p.x, p.y);
          });
          ctx.closePath();
        }
        ctx.fill();
        ctx.stroke();
      }
    }
  };
}

/** With `?debug` in the address, the page gets its debug canvas laid over the game. */
export function debugCanvasFromPage(doc: Document = document): HTMLCanvasElement | null {
  // A canvas already in the page is used even without `?debug`, and a second call gets the first
  // one's canvas back.
  const existing = doc.getElementById('debug');
  if (existing instanceof HTMLCanvasElement) return existing;
  if (!new URLSearchParams(doc.defaultView?.location.search ?? '').has('debug')) return null;
  const canvas = doc.createElement('canvas');
  canvas.id = 'debug';
  canvas.width = 720;
  canvas.height = 1280;
  canvas.style.cssText = 'position:fixed;left:0;top:0;pointer-events:none;z-index:5;opacity:0.8';
  doc.body.appendChild(canvas);
  return canvas;
}
