import { existsSync, readdirSync, statSync } from 'node:fs';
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
    allowedPath: (pathname) => !isSitemap(pathname),
    // The .br and .gz copies that the start script writes beside the files, for callers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlOf(file, webDir));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/**
 * The router's generated list of every screen is a tool of the development server; the export
 * holds a page of it, which the build script removes. Served, it would show anyone the app's map.
 */
function isSitemap(pathname: string): boolean {
  return /^\/_sitemap(\.html)?\/?$/i.test(pathname);
}

/** Under this folder every file name carries a hash of its content, so a name never gets new bytes. */
const HASHED = `${path.sep}_expo${path.sep}static${path.sep}`;

/**
 * Hashed bundles may be kept for a year without asking again; everything else (the HTML first,
 * which names the current bundles) is asked for again each time, and answered 304 when unchanged.
 */
export function cacheControlOf(file: string, webDir: string): string {
  const relative = path.sep + path.relative(webDir, file);
  return relative.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A page address that is no file: the HTML rendered for its route at build time (login.html for
 * /login, client/[id].html for /client/4711), or index.html, the single-page fallback, for any
 * other (the app then routes in the browser). Addresses that look like files stay 404, so a
 * missing script is not answered with HTML.
 */
export function sendWebApp(request: FastifyRequest, reply: FastifyReply, webDir: string) {
  const pathname = request.url.split('?')[0] ?? '/';
  if (/\.[A-Za-z0-9]+$/.test(pathname) || isSitemap(pathname)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Nicht gefunden\n');
  }
  if (!existsSync(path.join(webDir, 'index.html'))) {
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  }
  // The HTML names the hashed bundles of the current build, so it must not be cached.
  return reply
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .sendFile(pageFileOf(webDir, pathname));
}

/**
 * The HTML file that answers a page address, whether the static files answer it (/, /chat/,
 * /login.html) or the fallback does: its content security policy is that file's.
 */
export function pageFileOf(webDir: string, url: string): string {
  const pathname = url.split('?')[0] ?? '/';
  if (!existsSync(path.join(webDir, 'index.html'))) return 'index.html';
  const routes = routesOf(webDir);
  if (pathname.endsWith('.html')) {
    return routes.find(({ file }) => `/${file}` === pathname)?.file ?? 'index.html';
  }
  return pageOf(pathname, routes) ?? 'index.html';
}

/** A page of the export and the address segments it answers: `client/[id].html` → client, [id]. */
export interface PageRoute {
  file: string;
  segments: string[];
}

/**
 * The page answering an address: static segments before dynamic ones, so /client/new gets its
 * own page and not that of /client/[id]. Only the route is matched, never a file named by the
 * address, so no address reaches a file outside the table.
 */
export function pageOf(pathname: string, routes: readonly PageRoute[]): string | null {
  let parts: string[];
  try {
    parts = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
  const match = routes.find(({ segments }) => {
    const rest = segments.at(-1)?.startsWith('[...') ? segments.length - 1 : null;
    if (rest === null ? parts.length !== segments.length : parts.length <= rest) return false;
    return segments.every((segment, i) => i === rest || segment.startsWith('[') || segment === parts[i]);
  });
  return match?.file ?? null;
}

/**
 * The routes of the pages in an export, most specific first. Pages under a group (`(tabs)/…`,
 * which the export also writes without it), the not-found page and the sitemap answer no address.
 */
export function routesIn(files: readonly string[]): PageRoute[] {
  const rank = (segment: string) => (segment.startsWith('[...') ? 2 : segment.startsWith('[') ? 1 : 0);
  return files
    .filter((file) => file.endsWith('.html'))
    .map((file) => ({ file, segments: file.slice(0, -'.html'.length).split('/') }))
    .filter(({ segments }) => !segments.some((s) => /^[(+_]/.test(s)))
    .map(({ file, segments }) => ({ file, segments: segments.at(-1) === 'index' ? segments.slice(0, -1) : segments }))
    .sort((a, b) => {
      for (let i = 0; i < Math.min(a.segments.length, b.segments.length); i += 1) {
        const order = rank(a.segments[i]!) - rank(b.segments[i]!);
        if (order !== 0) return order;
      }
      return a.segments.length - b.segments.length;
    });
}

/** The route table of the export, read again when a new build has replaced its index.html. */
const tables = new Map<string, { built: number; routes: PageRoute[] }>();

function routesOf(webDir: string): PageRoute[] {
  const built = statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  let table = tables.get(webDir);
  if (table?.built !== built) {
    table = { built, routes: routesIn(htmlFiles(webDir, '')) };
    tables.set(webDir, table);
  }
  return table.routes;
}

function htmlFiles(webDir: string, dir: string): string[] {
  return readdirSync(path.join(webDir, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return entry.name === '_expo' || entry.name === 'assets' ? [] : htmlFiles(webDir, file);
    return entry.name.endsWith('.html') ? [file] : [];
  });
}
