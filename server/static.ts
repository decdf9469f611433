// The built game, served beside the API from one origin: the precompressed files the build wrote,
// the page's own Content-Security-Policy as a header, and the page marked so that the game knows
// there is a leaderboard to talk to.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { markPage } from './page-mark';

/** The policy the page states in its meta tag, so that every file comes with the same one. */
export function pagePolicy(html: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return m ? m[1] : null;
}

function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

export async function serveGame(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no built game in ${root}: run "npm run build" first`);
  const html = markPage(readFileSync(indexFile, 'utf8'));
  const page = { identity: Buffer.from(html), br: brotliCompressSync(html), gzip: gzipSync(html) };
  const policy = pagePolicy(html);

  app.addHook('onSend', async (_req, reply) => {
    if (policy) reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    const encoding = encodingFor(req);
    reply.header('content-type', 'text/html; charset=utf-8');
    reply.header('cache-control', 'no-cache');
    reply.header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.identity);
  };
  app.get('/', { schema: { querystring: { type: 'object' } } }, sendPage);
  app.get('/index.html', { schema: { querystring: { type: 'object' } } }, sendPage);

  await app.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    // Hashed file names never change their content; everything else is checked each time.
    setHeaders: (res, path) => {
      res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
