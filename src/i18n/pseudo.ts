// The test language (`?lang=pseudo`): every English text with its letters swapped for accented
// ones, lengthened by 40 % and marked `[!! … !!]`, so that a text that never went through the
// catalogs shows as plain English, and a screen that holds only English's lengths shows its cuts.
import type { Catalog, en as English, PluralText } from './en';

const PLAIN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ACCENTED = 'àƀçďèƒĝĥìĵķĺɱñòþǫŕšţùṽŵẋýžÀƁÇĎÈƑĜĤÌĴĶĹṀÑÒƤǪŔŠŢÙṼŴẊÝŽ';
const SWAP = new Map([...PLAIN].map((letter, i) => [letter, [...ACCENTED][i]]));

/** `text` with every plain letter accented, its placeholders (`{n}`) left as they are. */
export function accented(text: string): string {
  return text
    .split(/(\{\w+\})/)
    .map((part) => (/^\{\w+\}$/.test(part) ? part : [...part].map((c) => SWAP.get(c) ?? c).join('')))
    .join('');
}

/** The 40 % more, as short words of tildes, so that the padding wraps as a language's words would. */
function padding(length: number): string {
  const extra = Math.ceil(length * 0.4);
  const words: string[] = [];
  for (let left = extra; left > 0; left -= 4) words.push('~'.repeat(Math.min(4, left)));
  return words.join(' ');
}

export function pseudoText(text: string): string {
  return `[!! ${accented(text)} ${padding(text.length)} !!]`;
}

export function pseudoCatalog(english: typeof English): Catalog {
  const out: Record<string, string | PluralText> = {};
  for (const [key, text] of Object.entries(english)) {
    out[key] =
      typeof text === 'string'
        ? pseudoText(text)
        : (Object.fromEntries(Object.entries(text).map(([form, t]) => [form, pseudoText(t)])) as PluralText);
  }
  return out as Catalog;
}
