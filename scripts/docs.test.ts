// The README and the docs (docs/*.md) as a maintainer reads them: every path they name exists,
// every link inside the repository leads somewhere, no line is too long to read, and the README
// keeps its two Quick start commands.
//
// What counts as a path: the text of an inline code span (`…`, outside fenced blocks) that
// - is one token of path characters (letters, digits, `.`, `_`, `-`, `/`), so a command line, a
//   call, a JSON field, a glob (`*.sql`), a query (`?seed=N`) or a placeholder (`ca-pub-…`) is not;
// - is not a URL (`https://…` has a colon), an address on the server (`/api/v1`, a leading `/`) or
//   an npm package (`@fastify/static`, a leading `@`);
// - and either has a `/` and begins with an entry of the repository's root (`src/game/main.ts`,
//   `.ci/run`), or ends with `/` (a folder), or ends with a file extension of the repository's
//   (`vite.config.ts`). So `gameplayStart/Stop` or `tsx/esm/api` is not a path.
// A path with a `/` is read from the repository's root. A bare file name is a file at the root or
// the name of a file anywhere in the repository (`worker-entry.mjs`). A path under a folder that
// `.gitignore` names (`dist/`, `.data/`, `reports/`) is written by a build or a run, so it need not exist.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const MAX_LINE = 300;
const EXTENSIONS = /\.(ts|mts|js|mjs|cjs|json|md|sql|sh|html|css|mp3|jpg|png|svg|replay|txt|yml|yaml)$/;
const PATH_TOKEN = /^[\w.\-/]+$/;

/** The top folders that git ignores: what lies under them is made by builds and runs. */
function ignoredFolders(): Set<string> {
  const lines = readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n');
  return new Set(
    lines
      .map((l) => l.trim().replace(/^\//, '').replace(/\/$/, ''))
      .filter((l) => l && !l.startsWith('#') && !l.startsWith('!') && !/[*?[\]/]/.test(l)),
  );
}

const IGNORED = ignoredFolders();
const ROOT_ENTRIES = new Set(readdirSync(ROOT));

/** Every file name of the repository outside .git and the ignored folders. */
function fileNames(dir = ROOT, names = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '.git' || (dir === ROOT && IGNORED.has(entry.name))) continue;
    if (entry.isDirectory()) fileNames(join(dir, entry.name), names);
    else names.add(entry.name);
  }
  return names;
}

const FILE_NAMES = fileNames();

/** Splits Markdown into the lines outside fenced code blocks, with their numbers, and the blocks' bodies. */
function parse(text: string): { prose: { line: number; text: string }[]; blocks: string[] } {
  const prose: { line: number; text: string }[] = [];
  const blocks: string[] = [];
  let block: string[] | null = null;
  text.split('\n').forEach((line, i) => {
    if (/^\s*(```|~~~)/.test(line)) {
      if (block) {
        blocks.push(block.join('\n'));
        block = null;
      } else block = [];
      return;
    }
    if (block) block.push(line);
    else prose.push({ line: i + 1, text: line });
  });
  return { prose, blocks };
}

/** Whether the text of a code span names a path of the repository (the rules above). */
function isPath(token: string): boolean {
  if (!PATH_TOKEN.test(token) || token.startsWith('/') || token.startsWith('@')) return false;
  if (token.endsWith('/')) return true;
  if (token.includes('/')) return ROOT_ENTRIES.has(token.split('/')[0]) || EXTENSIONS.test(token);
  return EXTENSIONS.test(token);
}

/** Whether a named path is there (or is one a build writes). */
function pathExists(path: string): boolean {
  const first = path.split('/')[0];
  if (IGNORED.has(first)) return true;
  if (!path.replace(/\/$/, '').includes('/')) {
    if (existsSync(join(ROOT, path))) return true;
    return !path.endsWith('/') && FILE_NAMES.has(path);
  }
  return existsSync(join(ROOT, path));
}

/** The paths a Markdown text names in code spans that are not there, as `line: path`. */
function missingPaths(text: string): string[] {
  const missing: string[] = [];
  for (const { line, text: prose } of parse(text).prose) {
    for (const [, token] of prose.matchAll(/`([^`]+)`/g)) {
      if (isPath(token) && !pathExists(token)) missing.push(`${line}: ${token}`);
    }
  }
  return missing;
}

/** A heading's anchor as the Markdown viewers make it: lower case, punctuation dropped, spaces as dashes. */
function anchorsOf(text: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const { text: line } of parse(text).prose) {
    const m = /^#{1,6}\s+(.*)$/.exec(line);
    if (!m) continue;
    const base = m[1]
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    anchors.add(n ? `${base}-${n}` : base);
  }
  return anchors;
}

/** Links to files of the repository (and their headings) that lead nowhere, as `line: target`. */
function brokenLinks(file: string, text: string): string[] {
  const broken: string[] = [];
  for (const { line, text: prose } of parse(text).prose) {
    const outsideCode = prose.replace(/`[^`]*`/g, '');
    for (const [, target] of outsideCode.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/i.test(target)) continue;
      const [path, anchor] = target.split('#');
      const to = path ? resolve(dirname(file), path) : file;
      if (!existsSync(to)) broken.push(`${line}: ${target}`);
      else if (anchor && to.endsWith('.md') && !anchorsOf(readFileSync(to, 'utf8')).has(anchor)) {
        broken.push(`${line}: ${target} (no such heading)`);
      }
    }
  }
  return broken;
}

const DOCS = [
  join(ROOT, 'README.md'),
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join(ROOT, 'docs', name)),
];
const read = (file: string) => readFileSync(file, 'utf8');
const name = (file: string) => relative(ROOT, file);

describe('what counts as a path', () => {
  it.each([
    ['src/game/main.ts', true],
    ['.ci/run', true],
    ['e2e/engines/', true],
    ['vite.config.ts', true],
    ['worker-entry.mjs', true],
    ['scr/game/main.ts', true],
    ['npm run bench -- server', false],
    ['server/store/migrations/*.sql', false],
    ['https://sdk.crazygames.com/crazygames-sdk-v3.js', false],
    ['/api/v1', false],
    ['@fastify/rate-limit', false],
    ['gameplayStart/Stop', false],
    ['tsx/esm/api', false],
    ['Main.command', false],
    ['"replaced": false', false],
    ['?seed=N', false],
    ['GAME_VERSION', false],
  ])('%s: %s', (token, expected) => {
    expect(isPath(token)).toBe(expected);
  });

  it('reports a path that is not there, and takes one a build writes', () => {
    const text = [
      'The game object is `src/game/main.ts`, its engine `src/physics/`.',
      'Gone: `src/platform/haptics.ts`, and `src/no-such-folder/`; built: `dist/index.html`, `reports/mutation/index.html`.',
      '```',
      'src/also-not-there.ts  (a block is not read)',
      '```',
    ].join('\n');
    expect(missingPaths(text)).toEqual(['2: src/platform/haptics.ts', '2: src/no-such-folder/']);
  });
});

describe.each(DOCS.map((file) => [name(file), file]))('%s', (_name, file) => {
  const text = read(file);

  it('names only paths that exist', () => {
    expect(missingPaths(text)).toEqual([]);
  });

  it('links only to files and headings that exist', () => {
    expect(brokenLinks(file, text)).toEqual([]);
  });

  it(`has no line over ${MAX_LINE} characters`, () => {
    const long = text
      .split('\n')
      .map((line, i) => ({ line: i + 1, length: [...line].length }))
      .filter((l) => l.length > MAX_LINE);
    expect(long).toEqual([]);
  });

  it('opens with its title and what it is for', () => {
    const [title, blank, purpose] = text.split('\n');
    expect(title).toMatch(/^# \S/);
    expect(blank).toBe('');
    expect(purpose).toMatch(/^[A-Z`*]/);
  });
});

describe('the README', () => {
  const readme = read(join(ROOT, 'README.md'));

  it('keeps the two Quick start commands, each in a block of its own', () => {
    const section = /^## Quick start\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? '';
    expect(parse(section).blocks).toEqual(['npm install && npm start', 'npm install && npm test']);
  });

  it('links to every doc', () => {
    const linked = new Set([...readme.matchAll(/\]\((docs\/[^)#\s]+)/g)].map((m) => m[1]));
    const docs = DOCS.slice(1).map(name);
    expect(docs.filter((doc) => !linked.has(doc))).toEqual([]);
  });
});
