// Build step: the icon faces cut down to the icons the page names.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = resolve(import.meta.dirname, '..');
/** The icon faces the page uses, as the build names them. */
const ICON_FACE = /^(assets\/fa-(?:solid-900|regular-400))-[\w-]+\.woff2$/;
/** Class names of the icon set that are styles, not icons. */
const NOT_ICONS = new Set(['fa-solid', 'fa-regular', 'fa-solid-900', 'fa-regular-400']);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));
}

/** Every icon class the page's markup and code name, such as `fa-play`. */
export function iconNames(files = [join(ROOT, 'index.html'), ...sourceFiles(join(ROOT, 'src'))]) {
  const names = new Set();
  for (const file of files) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g)) {
      if (!NOT_ICONS.has(name)) names.add(name);
    }
  }
  return names;
}

/** A CSS string's text: hex escapes (`\f04b`) and escaped characters (`\?`) undone. */
function cssText(value) {
  return value.replace(/\\([0-9a-f]{1,6}|.)/gi, (_, escaped) =>
    /^[0-9a-f]+$/i.test(escaped) ? String.fromCodePoint(Number.parseInt(escaped, 16)) : escaped,
  );
}

/** The code points of the named icons, read from the icon set's own style sheet; unknown names give none. */
export function iconCodePoints(names, css) {
  const points = new Set();
  for (const [, selectors, value] of css
    .replace(/\s+/g, '')
    .matchAll(/((?:\.fa-[a-z0-9-]+,?)+)\{--fa:"((?:\\.|[^"\\])*)"/g)) {
    if (!selectors.split(',').some((s) => names.has(s.slice(1)))) continue;
    for (const char of cssText(value)) points.add(char.codePointAt(0));
  }
  return [...points].sort((a, b) => a - b);
}

/**
 * The style sheet without the icon set's rules for icons the page never names: over a thousand
 * one-line rules, most of the sheet, whose glyphs the cut faces no longer hold anyway. Only whole
 * rules of bare icon classes go; any other rule is left as it is.
 */
export function withoutUnnamedIcons(css, names) {
  return css.replace(
    /(?<=^|[{}])((?:\.fa-[a-z0-9-]+,)*\.fa-[a-z0-9-]+)\{--fa:"(?:\\.|[^"\\])*";?\}/g,
    (rule, selectors) => (selectors.split(',').some((s) => names.has(s.slice(1))) ? rule : ''),
  );
}

/** `assets/name-HASH.ext` renamed by the hash of new content. */
function rehashed(fileName, source) {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return fileName.replace(/-[\w-]{8}(\.\w+)$/, `-${hash}$1`);
}

/** Replaces, in every style sheet and page of the bundle, each old file name by its new one. */
function rename(bundle, renamed, pattern) {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset' || !pattern.test(item.fileName)) continue;
    let source = String(item.source);
    for (const [from, to] of renamed)
      source = source.replaceAll(from.slice('assets/'.length), to.slice('assets/'.length));
    item.source = source;
  }
}

/**
 * The two icon faces cut down to the glyphs the page names (a few kilobytes instead of 140).
 * Each is renamed by its new content, and so is each style sheet that names it, so that a cache
 * holding an older cut never serves it under a name it did not have.
 */
export function iconFontSubset() {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const css = readFileSync(join(ROOT, 'node_modules/@fortawesome/fontawesome-free/css/fontawesome.css'), 'utf8');
      const names = iconNames();
      const text = String.fromCodePoint(...iconCodePoints(names, css));
      const pruned = new Set();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
        const source = String(item.source);
        item.source = withoutUnnamedIcons(source, names);
        if (item.source !== source) pruned.add(item.fileName);
      }
      const faces = new Map();
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!ICON_FACE.test(fileName) || item.type !== 'asset') continue;
        const source = await subsetFont(Buffer.from(item.source), text, { targetFormat: 'woff2' });
        const next = rehashed(fileName, source);
        delete bundle[fileName];
        this.emitFile({ type: 'asset', fileName: next, source });
        faces.set(fileName, next);
      }
      rename(bundle, faces, /\.css$/);
      const sheets = new Map();
      for (const [fileName, item] of Object.entries(bundle)) {
        if (
          item.type !== 'asset' ||
          !fileName.endsWith('.css') ||
          (!pruned.has(fileName) && ![...faces.values()].some((f) => String(item.source).includes(f.slice(7))))
        )
          continue;
        const next = rehashed(fileName, String(item.source));
        delete bundle[fileName];
        this.emitFile({ type: 'asset', fileName: next, source: item.source });
        sheets.set(fileName, next);
      }
      rename(bundle, new Map([...faces, ...sheets]), /\.html$/);
    },
  };
}
