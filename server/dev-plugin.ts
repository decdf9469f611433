// `npm start`: the Vite dev server starts the leaderboard server beside it, on an internal port
// with the embedded database, forwards /api and the challenges' short links (/c/) to it, and
// marks the page it serves, so that game and API share the one address. Only the dev server does this; a build and its preview do not.
import { type ChildProcess, fork } from 'node:child_process';
import { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import pretty from 'pino-pretty';
import type { Plugin } from 'vite';
import { CHALLENGE_LINK } from '../src/api/contract.ts';
import { markPage } from './page-mark.ts';

function startApi(): Promise<{ child: ChildProcess; url: string }> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = fork(main, [], {
    execArgv: ['--import', 'tsx'],
    // One process: its limits count in it alone, whatever Redis the shell names.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', REDIS_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // The server logs JSON lines, for a log store; here they are shown as lines to read.
  child.stdout?.pipe(
    pretty({ colorize: true, translateTime: 'HH:MM:ss', ignore: 'pid,hostname,reqId', singleLine: true }),
  );
  return new Promise((done, fail) => {
    child.once('message', (m) => done({ child, url: (m as { url: string }).url }));
    child.once('exit', (code) => fail(new Error(`the leaderboard server stopped at start (exit ${code})`)));
  });
}

export function leaderboardDev(): Plugin {
  let child: ChildProcess | null = null;
  return {
    name: 'leaderboard-dev',
    apply: (_config, env) => env.command === 'serve' && !env.isPreview && process.env.LEADERBOARD !== 'off',
    async config() {
      const api = await startApi();
      child = api.child;
      process.once('exit', () => child?.kill('SIGTERM'));
      // Without an agent of its own the proxy asks the server to close each connection after its
      // answer. A server that answers before it has read the body (413 for one too large) then
      // closes while the body is still being forwarded, and the proxy, failing to write, would
      // answer 502 in its place. On a kept connection the server reads the rest and drops it.
      const agent = new Agent({ keepAlive: true });
      const forward = { target: api.url, changeOrigin: false, xfwd: false, agent };
      const shortLinks = CHALLENGE_LINK.slice(0, CHALLENGE_LINK.indexOf(':'));
      return { server: { proxy: { '/api': forward, [shortLinks]: forward } } };
    },
    transformIndexHtml: (html) => markPage(html),
    buildEnd() {
      child?.kill('SIGTERM');
    },
  };
}
