// `node scripts/production-check.mjs APP RUN_FILE`: a production install in APP (built, its dev
// dependencies pruned) started as an operator starts it, `npm run serve:prod`, which runs node
// alone. A real daily run of today is sent and must come back verified and on the board; the game
// is served beside it; the log is JSON lines; a SIGTERM to npm stops the server, leaving no
// process behind. Prints what it saw; exits non-zero on any fault.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const [app, runFile] = process.argv.slice(2).map((p) => resolve(p));
if (!app || !runFile) throw new Error('usage: node scripts/production-check.mjs APP RUN_FILE');

const freePort = () =>
  new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
const pause = (ms) => new Promise((done) => setTimeout(done, ms));
const fail = (message) => {
  throw new Error(message);
};

const replay = readFileSync(runFile, 'utf8').trim();
const day = new Date().toISOString().slice(0, 10);
const dataDir = mkdtempSync(join(tmpdir(), 'production-check-'));
const [port, metricsPort] = [await freePort(), await freePort()];
const url = `http://127.0.0.1:${port}`;
const started = performance.now();
const npm = spawn('npm', ['run', '--silent', 'serve:prod'], {
  cwd: app,
  env: { ...process.env, PORT: String(port), METRICS_PORT: String(metricsPort), DATA_DIR: dataDir, DATABASE_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let log = '';
npm.stdout.on('data', (chunk) => {
  log += chunk;
});
const exited = once(npm, 'exit');

try {
  let up = false;
  for (let i = 0; i < 600 && !up && npm.exitCode === null; i++) {
    up = await fetch(`${url}/api/v1/health`).then(
      (res) => res.status === 200,
      () => false,
    );
    if (!up) await pause(100);
  }
  if (!up) fail(`the server did not come up:\n${log}`);
  const startMs = performance.now() - started;

  const page = await fetch(`${url}/`);
  const html = await page.text();
  if (page.status !== 200 || !/<meta name="leaderboard" content="\/api\/v1"/.test(html)) {
    fail(`the game's page is not served with its leaderboard mark (status ${page.status})`);
  }
  const sent = await fetch(`${url}/api/v1/daily/${day}/runs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ replay, player: 'production-check-player', secret: 'production-check-secret-000000' }),
  });
  const answer = await sent.json();
  if (sent.status !== 201 || answer.verified !== true)
    fail(`the run was not verified: ${sent.status} ${JSON.stringify(answer)}`);
  const board = await (await fetch(`${url}/api/v1/daily/${day}/board`)).json();
  const entry = board.entries.find((e) => e.run === answer.run);
  if (!entry || entry.level !== answer.level) fail(`the run is not on the board: ${JSON.stringify(board)}`);
  const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  if (!/^leaderboard_runs_accepted_total\{answer="new"\} 1$/m.test(figures)) fail('the figures do not count the run');

  const signalled = performance.now();
  npm.kill('SIGTERM');
  const [code, signal] = await exited;
  const stopMs = performance.now() - signalled;
  if (code !== 0) fail(`npm run serve:prod ended with ${code ?? signal} on SIGTERM`);
  const lines = log.trim().split('\n');
  const notJson = lines.filter((line) => {
    try {
      return typeof JSON.parse(line).msg !== 'string';
    } catch {
      return true;
    }
  });
  if (notJson.length) fail(`log lines that are not pino's JSON: ${notJson.slice(0, 3).join(' | ')}`);
  const pid = serverPid();
  if (pid && isRunning(pid)) fail(`the server (pid ${pid}) still runs after npm stopped`);
  if (!lines.some((line) => /"msg":"stopped in \d+ ms"/.test(line))) fail('the server did not say it stopped cleanly');
  console.log(
    `production start: up in ${(startMs / 1000).toFixed(1)} s; a run of ${day} verified at level ${answer.level}, ` +
      `rank ${entry.rank} on the board; the game served; ${lines.length} JSON log lines; ` +
      `SIGTERM to npm: exit 0 in ${stopMs.toFixed(0)} ms, no process left`,
  );
} finally {
  // After a failure: npm passes the stop on; a server that outlasts it is ended by its own id.
  if (npm.exitCode === null) {
    npm.kill('SIGTERM');
    await Promise.race([exited, pause(15_000)]);
  }
  const pid = serverPid();
  if (pid && isRunning(pid)) process.kill(pid, 'SIGKILL');
  if (npm.exitCode === null) npm.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}

/** The server's own process id, as its log lines give it. */
function serverPid() {
  for (const line of log.split('\n')) {
    try {
      const { pid } = JSON.parse(line);
      if (Number.isInteger(pid)) return pid;
    } catch {
      // Not a log line of the server's.
    }
  }
  return null;
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
