/** The colour palette: 320 colour texts "0xrrggbb", built once when the code loads. */

/** [r, g, b] in 0 … 255 from hue 0 … 360 and saturation, value 0 … 100; the order of operations is kept so the last bit matches. */
export function hsvToRgb(h: number, s: number, v: number): [number, number, number] {
  h = Math.max(0, Math.min(360, h));
  s = Math.max(0, Math.min(100, s)) / 100;
  v = Math.max(0, Math.min(100, v)) / 100;
  let r: number;
  let g: number;
  let b: number;
  if (s === 0) {
    r = g = b = v;
  } else {
    h /= 60;
    const i = Math.floor(h);
    const f = h - i;
    const p = v * (1 - s);
    const q = v * (1 - s * f);
    const t = v * (1 - s * (1 - f));
    switch (i) {
      case 1:
        [r, g, b] = [q, v, p];
        break;
      case 2:
        [r, g, b] = [p, v, t];
        break;
      case 3:
        [r, g, b] = [p, q, v];
        break;
      case 4:
        [r, g, b] = [t, p, v];
        break;
      case 5:
        [r, g, b] = [v, p, q];
        break;
      default:
        // 0, and 6 for a hue of exactly 360
        [r, g, b] = [v, t, p];
    }
  }
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

export function componentToHex(c: number): string {
  const hex = c.toString(16);
  return hex.length === 1 ? `0${hex}` : hex;
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `0x${componentToHex(r)}${componentToHex(g)}${componentToHex(b)}`;
}

export const PALETTE_SIZE = 320;

function buildPalette(): string[] {
  const list: string[] = [];
  for (let k = 0; k < 10; k++) list.push(rgbToHex(...hsvToRgb(100, 10 * k, 100)));
  const step = 360 / 29;
  for (let j = 0; j <= 30; j++) {
    const text = rgbToHex(...hsvToRgb(step * j, 75, 90));
    for (let n = 0; n < 10; n++) list.push(text);
  }
  return list;
}

export const colors: readonly string[] = buildPalette();

/**
 * The palette entry whose colour a count wears. Past the table the hue keeps turning one step
 * every ten counts, as it would without the clamp at 360: 29 groups make a full circle.
 */
export function paletteIndexFor(count: number): number {
  if (count < PALETTE_SIZE) return count;
  return 10 + ((count - 10) % 290);
}
