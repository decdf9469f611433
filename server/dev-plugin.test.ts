// `npm start`'s dev server forwards /api and the short links to the leaderboard server it starts:
// every answer must reach the client as the server gave it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { leaderboardDev } from './dev-plugin';

// The hook starts Vite and, through the plugin, a separate server process with its embedded
// database, which may outlast the default limits.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/** A POST of `bytes` bytes, written in pieces until the answer comes, as a browser's would be. */
function post(url: string, bytes: number): Promise<{ status: number; body: string }> {
  // The filler is no JSON, which doesn't matter here: the size is refused before anything is
  // parsed.
  const body = Buffer.alloc(bytes, 65);
  return new Promise((done, fail) => {
    let answered = false;
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': bytes } },
      (res) => {
        answered = true;
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', fail);
    // Sends 65,536 bytes at a time, 153 pieces for 10,000,000 bytes. `setImmediate` lets an early
    // answer be noticed between pieces, and a full buffer waits for `drain`. Once answered, the
    // request ends short of its declared length.
    const write = (at: number): void => {
      if (answered || at >= bytes) {
        req.end();
        return;
      }
      if (req.write(body.subarray(at, at + 65_536))) setImmediate(() => write(at + 65_536));
      else req.once('drain', () => write(at + 65_536));
    };
    write(0);
  });
}

describe('the dev server in front of the leaderboard', () => {
  const root = mkdtempSync(join(tmpdir(), 'dev-plugin-test-'));
  const proxyErrors: string[] = [];
  const data = process.env.DATA_DIR;
  let vite: ViteDevServer;
  let base: string;

  beforeAll(async () => {
    // Vite needs a page at its root to serve; the plugin's mark is looked for in it later.
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // The server it starts keeps its data in a folder of the test's own.
    process.env.DATA_DIR = join(root, 'data');
    // Nothing is printed, but errors are collected, so a proxy failure shows up even when the
    // client got an answer.
    const logger = createLogger('silent');
    logger.error = (message) => void proxyErrors.push(message);
    vite = await createServer({
      configFile: false,
      root,
      customLogger: logger,
      plugins: [leaderboardDev()],
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await vite.listen();
    // Port 0 lets the system choose a free port, known only after listening.
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the dev server has no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await vite?.close();
    process.env.DATA_DIR = data;
    rmSync(root, { recursive: true, force: true });
  });

  // Repeated three times because the proxy keeps its connections to the server: one left unusable
  // by a refused body would spoil a later request. The health check then shows that forwarding
  // still works, and the page that it carries the mark.
  it('passes a 413 for a body of 10 MB through as 413, and goes on forwarding', async () => {
    for (let i = 0; i < 3; i++) {
      const answer = await post(`${base}/api/v1/daily/2026-12-24/runs`, 10_000_000);
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'too-large' });
    }
    expect(proxyErrors).toEqual([]);
    const health = await fetch(`${base}/api/v1/health`);
    expect(health.status).toBe(200);
    const page = await (await fetch(`${base}/`)).text();
    expect(page).toContain('name="leaderboard"');
  });

  // The JSON 404 can only be the leaderboard server's; without forwarding, Vite would answer with
  // the page.
  it('forwards a challenge’s short link to the server, not to the page', async () => {
    const answer = await fetch(`${base}/c/${'A'.repeat(16)}`, { redirect: 'manual' });
    expect([answer.status, (await answer.json()).code]).toEqual([404, 'not-found']);
  });
});
