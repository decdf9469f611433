/*
 * Checks the colour table against texts written out in full, then the conversions that build it,
 * then the folding of counts past its end. Because the expected colours are literals and not
 * computed, a change of a single rounding in the conversion shows up as a differing digit. The
 * last block joins the parts: it takes an index from a count and looks its colour up by group.
 */
import { describe, expect, it } from 'vitest';
import { colors, componentToHex, hsvToRgb, PALETTE_SIZE, paletteIndexFor, rgbToHex } from './palette';

/**
 * The hue step is 360 / 29, so group 29 lands on 360 and group 30 (372.41) is clamped there; both
 * repeat the red of group 0.
 */
const GROUPS = [
  '0xe63939',
  '0xe65d39',
  '0xe68139',
  '0xe6a439',
  '0xe6c839',
  '0xe0e639',
  '0xbce639',
  '0x98e639',
  '0x75e639',
  '0x51e639',
  '0x39e645',
  '0x39e669',
  '0x39e68c',
  '0x39e6b0',
  '0x39e6d4',
  '0x39d4e6',
  '0x39b0e6',
  '0x398ce6',
  '0x3969e6',
  '0x3945e6',
  '0x5139e6',
  '0x7539e6',
  '0x9839e6',
  '0xbc39e6',
  '0xe039e6',
  '0xe639c8',
  '0xe639a4',
  '0xe63981',
  '0xe6395d',
  '0xe63939',
  '0xe63939',
];
/**
 * Hue 100 at full value with saturation 0, 10 … 90, so the green channel stays ff while the other
 * two fall.
 */
const PALE = [
  '0xffffff',
  '0xeeffe6',
  '0xddffcc',
  '0xccffb3',
  '0xbbff99',
  '0xaaff80',
  '0x99ff66',
  '0x88ff4d',
  '0x77ff33',
  '0x66ff19',
];

describe('the palette', () => {
  it('holds 320 entries: ten pale greens, then 31 groups of ten equal colours', () => {
    expect(colors).toHaveLength(PALETTE_SIZE);
    expect(colors.slice(0, 10)).toEqual(PALE);
    GROUPS.forEach((text, j) => {
      expect(colors.slice(10 + 10 * j, 20 + 10 * j)).toEqual(Array(10).fill(text));
    });
  });

  it.each([
    [0, '0xffffff'],
    [9, '0x66ff19'],
    [10, '0xe63939'],
    [19, '0xe63939'],
    [300, '0xe63939'],
    [319, '0xe63939'],
  ])('entry %i is %s', (i, text) => {
    expect(colors[i]).toBe(text);
  });
});

describe('colour conversion', () => {
  it('takes 255 × (1 − 0.9) just under 25.5 down to 25 (entry 9)', () => {
    // In floating point 1 − 0.9 is a hair under 0.1; a direct 255 × 0.1 gives 25.5 and would round
    // to 26.
    expect(hsvToRgb(100, 90, 100)).toEqual([102, 255, 25]);
  });

  it('treats a hue of 360 as red and clamps what lies outside the ranges', () => {
    expect(hsvToRgb(360, 75, 90)).toEqual([230, 57, 57]);
    expect(hsvToRgb(372.41, 75, 90)).toEqual(hsvToRgb(360, 75, 90));
    expect(hsvToRgb(-20, 150, 120)).toEqual([255, 0, 0]);
    // Half of 255 is 127.5, which Math.round takes up to 128.
    expect(hsvToRgb(0, 0, 50)).toEqual([128, 128, 128]);
  });

  it('writes two lowercase digits per channel', () => {
    expect(componentToHex(5)).toBe('05');
    expect(componentToHex(255)).toBe('ff');
    expect(rgbToHex(10, 171, 0)).toBe('0x0aab00');
  });
});

describe('the colour of a count past the palette', () => {
  it('keeps the counts of the palette on their own entry', () => {
    expect(paletteIndexFor(0)).toBe(0);
    expect(paletteIndexFor(319)).toBe(319);
  });

  it.each([
    // the hue keeps turning one step per ten counts, where the clamp held it at red
    [320, 30],
    [329, 39],
    [330, 40],
    [590, 10],
    [600, 20],
    [300 + 290 * 3, 10],
  ])('count %i wears the colour of entry %i', (count, index) => {
    // Count 320 gives 10 + (310 % 290) = 30, and 590 gives 10 + (580 % 290) = 10, a full circle
    // later.
    expect(paletteIndexFor(count)).toBe(index);
    expect(colors[paletteIndexFor(count)]).toBe(GROUPS[Math.floor((index - 10) / 10)]);
  });
});
