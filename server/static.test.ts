/*
 * Checks the built game and the API served from one origin, with a tiny made-up build in a
 * temporary folder. The folder is filled while the module loads, because `serveGame` reads, marks
 * and compresses the page once, when it is set up. A single server then answers injected requests
 * in turn: page, asset, API, missing file, and a challenge's link followed back to the page. The
 * first uncompressed page is the body that later answers are compared with.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BACKENDS } from './test-backends';
import { sharedPool, type TestServer, testServer } from './test-server';
import { keptChallenges } from './testing/records';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
/**
 * `pagePolicy` finds the policy by pattern: `http-equiv` must come before `content`, and the value
 * must stand in double quotes.
 */
const PAGE = `<!doctype html>\n<html>\n  <head>\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />\n  </head>\n  <body></body>\n</html>\n`;
const SCRIPT = 'console.log("the game");\n';

const dist = mkdtempSync(join(tmpdir(), 'leaderboard-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), PAGE);
writeFileSync(join(dist, 'assets', 'game-1234.js'), SCRIPT);
// Only a gzip copy is written beside the script, so the asset request below asks for gzip alone.
writeFileSync(join(dist, 'assets', 'game-1234.js.gz'), gzipSync(SCRIPT));
const pool = sharedPool();
let server: TestServer;
afterAll(async () => {
  // The server closes before the pool its checks run on; it is undefined if the test failed before
  // making it.
  await server?.close();
  await pool.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built game beside the API', () => {
  it('serves the page marked for the API, under its own policy, compressed as asked', async () => {
    server = await testServer(BACKENDS[0], pool, { now: Date.now(), settings: { staticDir: dist } });
    const plain = await server.app.inject({ url: '/' });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toContain('<meta name="leaderboard" content="/api/v1" />');
    expect(plain.body).toContain(POLICY);
    expect(plain.headers['content-security-policy']).toBe(POLICY);
    // Both encodings are offered, and `encodingFor` tries brotli first.
    const br = await server.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);

    // A file the build compressed goes out as that file; the API keeps its own answers.
    const script = await server.app.inject({ url: '/assets/game-1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect([script.statusCode, script.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(script.headers['content-security-policy']).toBe(POLICY);
    // The path contains `/assets/`, which selects the long-lived cache header; other files get
    // `no-cache`.
    expect(script.headers['cache-control']).toContain('immutable');
    const api = await server.app.inject({ url: '/api/v1/health' });
    expect(api.json()).toMatchObject({ ok: true });
    const missing = await server.app.inject({ url: '/nothing.js' });
    expect([missing.statusCode, missing.json()]).toEqual([
      404,
      { error: 'There is nothing at this address.', code: 'not-found' },
    ]);

    // A challenge's short link leads to this page, with the challenge's whole link.
    const [challenge] = keptChallenges;
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/v1/challenges',
      payload: { challenge: challenge.text },
    });
    const link = await server.app.inject({ url: sent.json().link });
    expect([link.statusCode, link.headers.location]).toEqual([302, `/#challenge=${challenge.text}`]);
    // The location is relative, so `URL` needs some base. Taking the path drops the fragment, as a
    // browser does when it sends the request, and leaves `/`.
    const page = await server.app.inject({ url: new URL(String(link.headers.location), 'http://x').pathname });
    expect(page.body).toBe(plain.body);
  });
});
