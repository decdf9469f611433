// `node scripts/build-server.mjs [OUT]`: the leaderboard server compiled for production, into
// dist-server/ unless told otherwise. esbuild bundles the server with the game core it imports
// from src/ into two files, the server and its verification worker, so that `node` runs them with
// no loader; packages stay outside the bundle and load from node_modules as they are.
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVER_OUT = join(ROOT, 'dist-server');

const PRODUCTION = new Set(Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies));
const packageOf = (path) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

/** A production dependency stays an import; any other package the server reaches fails the build. */
const productionPackagesOnly = {
  name: 'production-packages-only',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = packageOf(args.path);
      if (args.path.startsWith('node:') || builtinModules.includes(name)) return { external: true };
      if (PRODUCTION.has(name)) return { external: true };
      return { errors: [{ text: `${name} is not a production dependency, and the server must not need it` }] };
    });
  },
};

/** Compiles the server into `outdir`: main.js, worker.js, their source maps, the migrations. */
export async function buildServer(outdir = SERVER_OUT) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: { main: 'server/main.ts', worker: 'server/verify/worker.ts' },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [productionPackagesOnly],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  // The store reads its migrations from beside its own file, which is main.js once bundled.
  cpSync(join(ROOT, 'server', 'store', 'migrations'), join(outdir, 'migrations'), { recursive: true });
  return outdir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await buildServer(process.argv[2] ? resolve(process.argv[2]) : SERVER_OUT);
  console.log(`server compiled into ${out}`);
}
