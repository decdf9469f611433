/*
 * Reads two finished builds from disk and compares their text files: the test build must load the
 * clock script first, the shipped one must not mention it. Nothing is built here, so both folders
 * must exist beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLOCK_DIST } from './engine-game';

const SHIPPED = resolve(import.meta.dirname, '..', '..', 'dist');

/** Every text file of a build, by its path inside it. */
function texts(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(html|js|mjs|css|webmanifest)$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      // The extra 1 drops the separator, so `index.html` at the top is keyed by that bare name.
      out.set(path.slice(dir.length + 1), readFileSync(path, 'utf8'));
    }
  }
  return out;
}

describe('the test clock', () => {
  it('comes first in the test build and nowhere in the shipped one', () => {
    const test = texts(CLOCK_DIST);
    const scripts = [...(test.get('index.html') ?? '').matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts[0]).toBe('./test-clock.js');
    expect(scripts.length).toBeGreaterThan(1);
    expect(test.get('test-clock.js')).toContain('testClock');

    const shipped = texts(SHIPPED);
    // An empty folder would pass the search below, having no text to match.
    expect(shipped.has('index.html')).toBe(true);
    expect(
      [...shipped].filter(([, text]) => /test-clock|testClock|testProblems/.test(text)).map(([path]) => path),
    ).toEqual([]);
  });
});
