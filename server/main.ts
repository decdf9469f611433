// The leaderboard server, with the built game beside it when a folder is given: in production
// `node dist-server/main.js [--static DIR]` (compiled by `npm run build`), from the sources
// `tsx server/main.ts`. Its figures come from the environment (server/settings.ts); it logs JSON lines.
import { startServer } from './start';

// Stack traces name the TypeScript sources, through the build's source maps.
process.setSourceMapsEnabled(true);

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

const running = await startServer({ staticDir: argument('--static') ?? null }, { logger: true, shedLoad: true });
const { log } = running.app;
const where = running.settings.databaseUrl ? 'PostgreSQL' : `the embedded database in ${running.settings.dataDir}`;
log.info(`leaderboard at ${running.url} with ${where}; ${running.recovered} pending runs kept`);
if (running.metricsUrl) log.info(`figures for Prometheus at ${running.metricsUrl}`);
// Started by the dev server or a test: it learns the addresses, and its end is ours.
if (process.send) {
  process.send({ url: running.url, metricsUrl: running.metricsUrl });
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      log.warn(`${signal} again: stopping at once; runs still being checked are checked again at the next start`);
      process.exit(1);
    }
    stopping = true;
    const started = performance.now();
    const grace = running.settings.shutdownGraceMs;
    log.info(`${signal}: taking no more submissions; finishing ${running.drain.checking} checks under way`);
    setTimeout(() => {
      log.error(`the checks outlasted the ${grace} ms grace; those left are checked again at the next start`);
      process.exit(1);
    }, grace).unref();
    running.shutdown().then(
      () => {
        log.info(`stopped in ${Math.round(performance.now() - started)} ms`);
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: { message: String(error) } }, 'the stop failed');
        process.exit(1);
      },
    );
  });
}
