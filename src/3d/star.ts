/** Anything a star outline can be traced on: a 2D context, a Path2D, a three.js Shape. */
export interface PathLike {
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
}

/**
 * A star of `spikes` points, starting at the top (y down) or the bottom (y up),
 * alternating outer and inner corners, and closing where it began.
 */
export function drawStar(
  cx: number,
  cy: number,
  spikes: number,
  outerRadius: number,
  innerRadius: number,
  path: PathLike,
): void {
  let angle = (Math.PI / 2) * 3;
  const step = Math.PI / spikes;
  path.moveTo(cx, cy - outerRadius);
  for (let i = 0; i < spikes; i++) {
    path.lineTo(cx + Math.cos(angle) * outerRadius, cy + Math.sin(angle) * outerRadius);
    angle += step;
    path.lineTo(cx + Math.cos(angle) * innerRadius, cy + Math.sin(angle) * innerRadius);
    angle += step;
  }
  path.lineTo(cx, cy - outerRadius);
}
