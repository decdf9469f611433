// A body's angle as a cosine and sine, from + − × ÷ alone: Math.sin and Math.cos may differ in
// their last bits between browsers, and a board turned differently is a different game.

const HALF_PI = Math.PI / 2;
/** π/2 split in two, so that taking whole quarter turns off an angle loses no bits. */
const HALF_PI_HIGH = 1.5707963267341256;
const HALF_PI_LOW = 6.077100506506192e-11;
/** An angle this close to a whole number of quarter turns is that turn, placed exactly. */
const QUARTER_TOLERANCE = 1e-12;

/** The cosine and sine of the last `turn` call; read them before the next call. */
export const rotation = { c: 1, s: 0 };

/** Taylor series to the 17th power: below 1e-16 off for |r| ≤ π/4. */
function sinSmall(r: number): number {
  const r2 = r * r;
  return (
    r *
    (1 +
      r2 *
        (-1 / 6 +
          r2 *
            (1 / 120 +
              r2 *
                (-1 / 5040 +
                  r2 * (1 / 362880 + r2 * (-1 / 39916800 + r2 * (1 / 6227020800 + r2 * (-1 / 1307674368000))))))))
  );
}

function cosSmall(r: number): number {
  const r2 = r * r;
  return (
    1 +
    r2 *
      (-1 / 2 +
        r2 *
          (1 / 24 +
            r2 * (-1 / 720 + r2 * (1 / 40320 + r2 * (-1 / 3628800 + r2 * (1 / 479001600 + r2 * (-1 / 87178291200)))))))
  );
}

/**
 * Sets `rotation` to the angle's cosine and sine. A whole number of quarter turns gives exactly
 * 0 and ±1, so a turned triangle's corners are swapped and negated coordinates; any other angle
 * goes through a polynomial, the same in every browser.
 */
export function turn(angle: number): void {
  const k = Math.round(angle / HALF_PI);
  const quarter = ((k % 4) + 4) % 4;
  let c: number;
  let s: number;
  if (Math.abs(angle - k * HALF_PI) <= QUARTER_TOLERANCE * Math.max(1, Math.abs(angle))) {
    c = 1;
    s = 0;
  } else {
    const r = angle - k * HALF_PI_HIGH - k * HALF_PI_LOW;
    c = cosSmall(r);
    s = sinSmall(r);
  }
  // A quarter turn maps (c, s) to (−s, c).
  for (let i = 0; i < quarter; i++) {
    const t = c;
    c = -s;
    s = t;
  }
  rotation.c = c;
  rotation.s = s;
}
