import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT =
  'Die Web-App ist noch nicht gebaut. Bitte im Repository „npm run build:web“ ausführen und die Seite neu laden.\n';

/**
 * Serves the exported web app at `/`. The folder may not exist yet: the server starts anyway
 * and picks the app up once it has been built.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    // The plugin serves dotfiles unless told not to; a .env or .git left in the folder stays hidden.
    dotfiles: 'ignore',
    // The .br and .gz copies that the start script writes beside the files, for callers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlOf(file, webDir));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/** Under this folder every file name carries a hash of its content, so a name never gets new bytes. */
const HASHED = `${path.sep}_expo${path.sep}static${path.sep}`;

/**
 * Hashed bundles may be kept for a year without asking again; everything else (index.html first,
 * which names the current bundles) is asked for again each time, and answered 304 when unchanged.
 */
export function cacheControlOf(file: string, webDir: string): string {
  const relative = path.sep + path.relative(webDir, file);
  return relative.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The single-page fallback: the app routes in the browser (/login, /client/…), so any page
 * address that is no file gets index.html. Addresses that look like files stay 404, so a
 * missing script is not answered with HTML.
 */
export function sendWebApp(request: FastifyRequest, reply: FastifyReply, webDir: string) {
  const pathname = request.url.split('?')[0] ?? '/';
  if (/\.[A-Za-z0-9]+$/.test(pathname)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Nicht gefunden\n');
  }
  if (!existsSync(path.join(webDir, 'index.html'))) {
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  }
  // index.html names the hashed bundles of the current build, so it must not be cached.
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
