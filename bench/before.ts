// The "before" side of a comparison: another commit of this repository, built beside the current
// code, so that both are measured in one run on the same machine load.
import { execFileSync } from 'node:child_process';
import { mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Writes the files of `ref` (as committed) into a temporary folder that links this checkout's
 * packages, and builds them with that commit's own Vite config. Returns the built folder, inside
 * the temporary one.
 */
export async function buildCommit(ref: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-before-'));
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  const dist = join(dir, 'dist');
  await build({
    root: dir,
    configFile: join(dir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  return dist;
}

/** The commit's short name, for the printed lines. */
export function shortName(ref: string): string {
  return execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT, encoding: 'utf8' }).trim();
}
