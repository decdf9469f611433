import type { Plugin } from 'vite';

/** Every icon class the page's markup and code name, such as `fa-play`. */
export function iconNames(files?: string[]): Set<string>;
/** The code points of the named icons, read from the icon set's own style sheet. */
export function iconCodePoints(names: Set<string>, css: string): number[];
/** The style sheet without the rules of icons that are not among `names`. */
export function withoutUnnamedIcons(css: string, names: Set<string>): string;
/** The build's icon faces cut down to the icons the page names, renamed by their content. */
export function iconFontSubset(): Plugin;
