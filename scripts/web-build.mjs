// Builds the web export of the app when it is missing or older than its sources,
// so `npm start` and the end-to-end tests never serve a stale app. Beside each file it writes
// a brotli and a gzip copy, which the server sends as they are to browsers that take them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = join(ROOT, 'apps/mobile/dist');

const SOURCES = ['apps/mobile', 'packages/contract/src'];
const SKIP = new Set(['node_modules', 'dist', '.expo', '__tests__', 'coverage']);

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const path = join(dir, entry.name);
    const mtime = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (mtime > newest) newest = mtime;
  }
  return newest;
}

export function webBuildIsFresh() {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((dir) => newestMtime(join(ROOT, dir)) <= built);
}

/** Files smaller than this fit in a packet or two either way; a copy would only add a file. */
const COMPRESS_MIN_BYTES = 1024;
/** Formats that are compressed already; another pass saves nothing. */
const COMPRESSED_ALREADY = /\.(br|gz|png|jpe?g|gif|webp|ico|woff2?|zip|pdf)$/i;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

function exportedFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? exportedFiles(path) : [path];
  });
}

/**
 * Writes the compressed copies of an export that are missing or older than their file, so a
 * build is compressed once, at the highest levels, and not on every request. A copy that would
 * not be smaller is not written (and an older one removed), so the server sends the file itself.
 * Returns how many copies it wrote.
 */
export function compressExport(dir) {
  let written = 0;
  for (const file of exportedFiles(dir)) {
    if (COMPRESSED_ALREADY.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < COMPRESS_MIN_BYTES) continue;
    let bytes = null;
    for (const { suffix, compress } of ENCODINGS) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue;
      bytes ??= readFileSync(file);
      const packed = compress(bytes);
      if (packed.length < bytes.length) {
        writeFileSync(copy, packed);
        written += 1;
      } else {
        rmSync(copy, { force: true });
      }
    }
  }
  return written;
}

/**
 * Not part of the shell: compressed copies and source maps (a browser never asks for them by
 * name), the pages of route groups and of dynamic or special routes (the same screens are
 * reached by their plain paths, and an offline deep link falls back to the start page), and
 * dotfiles, which the server does not serve. The scripts of dynamic routes ("[id]-….js") stay:
 * without them a client's detail could not open offline.
 */
const NOT_CACHED = /\.(br|gz|map)$|(^|\/)(sw\.js|metadata\.json|_sitemap\.html)$|[[(+].*\.html$|\/\./;

/**
 * Writes the service worker of the export: the app shell (every page rendered at build time, the
 * scripts, styles, fonts and pictures), named with a digest of them, so a browser that has
 * opened the app once opens it again without a network. It caches no API answer: those live in
 * the app's own store, which sign-out clears. Rewritten only when the shell changed, so the
 * browser installs a new worker exactly when there is a new build.
 */
export function writeServiceWorker(dir) {
  const files = exportedFiles(dir)
    .map((file) => file.slice(dir.length).replace(/\\/g, '/'))
    .filter((path) => !NOT_CACHED.test(path))
    .sort();
  const digest = createHash('sha256');
  for (const path of files) digest.update(path).update(readFileSync(join(dir, path)));
  const version = digest.digest('hex').slice(0, 16);
  const shell = files.map((path) => (path.endsWith('.html') ? path.replace(/(\/index)?\.html$/, '') || '/' : path));
  const worker = readFileSync(join(ROOT, 'scripts/service-worker.js'), 'utf8')
    .replace('__VERSION__', version)
    .replace('[/* __SHELL__ */]', JSON.stringify([...new Set(shell)]));
  const target = join(dir, 'sw.js');
  if (!existsSync(target) || readFileSync(target, 'utf8') !== worker) writeFileSync(target, worker);
  return { version, files: shell.length };
}

export const PAGE_TITLE = 'TEV Ruvevurudirozoze';

/**
 * What the exported HTML lacks for a German app: the router renders `lang="en"` and, with no
 * screen naming one, an empty title (the head manager's, which comes first, so a title in a
 * custom root HTML would not count). Answers the page with both set.
 */
export function finishPage(html) {
  return html
    .replace(/<html([^>]*)>/, (_, attrs) => `<html lang="de"${attrs.replace(/\s*lang="[^"]*"/, '').trimEnd()}>`)
    .replace(/<title([^>]*)><\/title>/, `<title$1>${PAGE_TITLE}</title>`);
}

/**
 * Finishes the export's pages and removes the router's screen list (`_sitemap`), a tool of the
 * development server that production does not serve.
 */
export function finishPages(dir) {
  for (const file of exportedFiles(dir)) {
    if (/(^|[\\/])_sitemap\.html(\.br|\.gz)?$/.test(file)) {
      rmSync(file, { force: true });
      continue;
    }
    if (!file.endsWith('.html')) continue;
    const html = readFileSync(file, 'utf8');
    const finished = finishPage(html);
    if (finished !== html) writeFileSync(file, finished);
  }
}

/** `always`: export again even when the export looks fresh (`npm run build:web`). */
export function ensureWebBuild({ always = false } = {}) {
  if (always || !webBuildIsFresh()) build();
  finishPages(WEB_DIR);
  writeServiceWorker(WEB_DIR);
  compressExport(WEB_DIR);
}

function build() {
  console.log('Baue die Web-App (einmalig, etwa eine Minute) ...');
  const result = spawnSync('npm', ['run', 'export', '--workspace', 'apps/mobile'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error('Der Bau der Web-App ist fehlgeschlagen.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild({ always: process.argv.includes('--always') });
