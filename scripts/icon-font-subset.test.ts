/*
 * Runs withoutUnnamedIcons over small style sheets, one table row per case, against a fixed set of
 * two named icons. Each row holds a title, the sheet given and the sheet expected.
 */
import { describe, expect, it } from 'vitest';
import { withoutUnnamedIcons } from './icon-font-subset.mjs';

/**
 * Names carry no leading dot, because the pruning cuts the dot from each selector before looking
 * it up.
 */
const NAMED = new Set(['fa-play', 'fa-volume-high']);

describe('the style sheet keeps the rules of the icons the page names', () => {
  it.each([
    ['an unnamed icon goes', '.fa-a{--fa:"A"}.fa-play{--fa:"\\f04b"}', '.fa-play{--fa:"\\f04b"}'],
    ['a rule of several names stays when one is named', '.fa-volume-high,.fa-volume-up{--fa:"\\f028"}', null],
    ['a rule whose names are all unnamed goes', 'p{x:1}.fa-xmark,.fa-close{--fa:"\\f00d"}p{y:2}', 'p{x:1}p{y:2}'],
    ['an escaped quote inside the glyph', '.fa-quote{--fa:"\\""}.fa-play{--fa:"a"}', '.fa-play{--fa:"a"}'],
    ['a rule with a semicolon', '.fa-a{--fa:"A";}', ''],
    ['inside a block', '@media x{.fa-a{--fa:"A"}.fa-play{--fa:"B"}}', '@media x{.fa-play{--fa:"B"}}'],
    // anything that is not a whole rule of bare icon classes is left alone
    ['a descendant selector', '.menu .fa-a{--fa:"A"}', null],
    ['a pseudo-element', '.fa-a:before{--fa:"A"}', null],
    ['another property', '.fa-spin{--fa-animation-duration:2s}', null],
    ['two properties', '.fa-a{--fa:"A";color:red}', null],
  ])('%s', (_, css, kept) => {
    // A null in the third column means the sheet must come back unchanged, so the input itself is
    // the expectation.
    expect(withoutUnnamedIcons(css, NAMED)).toBe(kept ?? css);
  });
});
