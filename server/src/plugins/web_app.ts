import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The bundler names every build output under _expo/static/ after its content, and copies assets
 * with a content hash in the name ("logo.3f2a…9c.png"): such files never change, so they may be
 * cached for good. Everything else, index.html above all, is revalidated on every load.
 */
export function cacheControlFor(path: string): string {
  const unixPath = path.replaceAll('\\', '/');
  if (unixPath.includes('/_expo/static/')) return IMMUTABLE;
  if (/[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(unixPath))) return IMMUTABLE;
  return REVALIDATE;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Serves the web build at / with the single-page fallback: a GET for a path that is no file gets
 * index.html, so the app's own routes survive a reload. /api paths and other methods get JSON.
 */
export default fp<{ dir: string | null }>(async function webApp(app: FastifyInstance, { dir }) {
  const built = dir !== null && existsSync(join(dir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: dir,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  } else if (dir !== null) {
    app.log.warn({ dir }, 'no web build found; run npm run build:web to serve the app at /');
  }

  app.setNotFoundHandler((request, reply) => {
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (page && built) return reply.sendFile('index.html');
    const message = page
      ? 'The web app is not built yet: run npm run build:web, then restart the server'
      : `There is no ${request.method} ${request.url.split('?')[0]} here`;
    return reply.code(404).send({ success: 0, message });
  });
});
