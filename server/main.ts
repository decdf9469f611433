// `tsx server/main.ts [--static DIR]`: the leaderboard server, with the built game beside it
// when a folder is given. Its figures come from the environment (server/settings.ts).
import { startServer } from './start';

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

const running = await startServer({ staticDir: argument('--static') ?? null }, { logger: true });
const where = running.settings.databaseUrl ? 'PostgreSQL' : `the embedded database in ${running.settings.dataDir}`;
running.app.log.info(`leaderboard at ${running.url} with ${where}; ${running.recovered} pending runs kept`);
// Started by the dev server: it learns the address it should forward to, and its end is ours.
if (process.send) {
  process.send({ url: running.url });
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
