import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The content security policy of a page of the web app, read from its built HTML file (each
 * route has its own, rendered at build time): the page's inline style and style attributes (and
 * any inline script) are allowed by their hashes, so nothing else inline runs. The export changes
 * them from one build to the next, so the hashes follow the file: read when first served, and
 * again whenever the file on disk changes.
 *
 * Two more inline styles come from the app's code at run time: empty style elements that the
 * style libraries then fill through the CSS object model (which the policy does not govern), and
 * the @font-face rule the font loader writes for each icon font. The latter is rebuilt here from
 * the bundle, exactly as the loader writes it, for the fonts the bundle ships.
 *
 * What the app needs besides its own origin: `data:` and `blob:` images (photos shown from
 * memory), `blob:` frames (a PDF printed from memory), and the API's origin when the app was built
 * to call another server.
 */
export function webAppPolicy(webDir: string, apiOrigin: string | null): WebAppPolicy {
  const seen = new Map<string, { mtime: number | null; policy: string }>();
  return (page = 'index.html') => {
    const file = path.resolve(webDir, page);
    const mtime = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null;
    let known = seen.get(file);
    if (known?.mtime !== mtime) {
      known = { mtime, policy: buildPolicy(webDir, mtime === null ? '' : readFileSync(file, 'utf8'), apiOrigin) };
      seen.set(file, known);
    }
    return known.policy;
  };
}

/** The policy of one page of the export (a path inside it), index.html when none is named. */
export type WebAppPolicy = (page?: string) => string;

function buildPolicy(webDir: string, html: string, apiOrigin: string | null): string {
  const styles = [
    ...inlineHashes(html, /<style\b[^>]*>([\s\S]*?)<\/style>/gi),
    ...fontFaceHashes(webDir, html),
    hash(''),
  ];
  // A page rendered at build time styles its elements in their style attributes, which only a
  // hash with 'unsafe-hashes' allows; it allows those exact declarations and nothing else.
  const attributes = styleAttributeHashes(html);
  const scripts = inlineHashes(html, /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", ...(attributes.length > 0 ? ["'unsafe-hashes'", ...attributes] : []), ...styles],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...(apiOrigin ? [apiOrigin] : [])],
    ['frame-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Browsers hash the text of an inline element exactly as it stands between its tags. */
function inlineHashes(html: string, element: RegExp): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(element)) {
    const text = match[1] ?? '';
    if (text.trim() !== '') hashes.add(hash(text));
  }
  return [...hashes];
}

/** Browsers hash an attribute's value as parsed, so with its character references decoded. */
function styleAttributeHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, value] of html.matchAll(/<[a-z][^>]*?\sstyle="([^"]*)"/gi)) {
    if (value!.trim() !== '') hashes.add(hash(decodeReferences(value!)));
  }
  return [...hashes];
}

const NAMED_REFERENCES: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };

function decodeReferences(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(quot|amp|lt|gt|apos));/gi, (ref, hex, dec, name) =>
    hex
      ? String.fromCodePoint(parseInt(hex, 16))
      : dec
        ? String.fromCodePoint(Number(dec))
        : (NAMED_REFERENCES[name.toLowerCase()] ?? ref),
  );
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** A bundled font file: a module of its own whose export is the file's address. */
const FONT_MODULE = /__d\(function\([^)]*\)\{\w+\.exports=("\/[^"]+\.(?:ttf|otf|woff2?)")\},(\d+),\[\]/g;
/** The end of a bundled module: its id and the ids of the modules it requires. */
const MODULE_END = /\},(\d+),\[([\d,]*)\]/g;
const FAMILY_LITERAL = /'([A-Za-z_-][\w-]{0,63})'|"([A-Za-z_-][\w-]{0,63})"/g;

/**
 * The rule the font loader writes for a font (`@font-face{font-family:"ionicons";src:url("…");
 * font-display:auto}`), for each font file of the bundle and each name that a module requiring
 * that file could give it. Each hash allows one exact rule for one of the app's own fonts.
 */
function fontFaceHashes(webDir: string, html: string): string[] {
  const hashes = new Set<string>();
  const root = path.resolve(webDir);
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"?#]+\.js)"/gi)) {
    const file = path.join(root, src!);
    if (!file.startsWith(root + path.sep) || !existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    const fonts = new Map<string, string>();
    for (const [, uri, id] of code.matchAll(FONT_MODULE)) fonts.set(id!, JSON.parse(uri!) as string);
    if (fonts.size === 0) continue;
    let start = 0;
    for (const end of code.matchAll(MODULE_END)) {
      const body = code.slice(start, end.index);
      start = end.index + end[0].length;
      const uris = end[2]!.split(',').flatMap((dep) => fonts.get(dep) ?? []);
      for (const uri of uris) {
        for (const [, single, double] of body.matchAll(FAMILY_LITERAL)) {
          const family = single ?? double!;
          hashes.add(
            hash(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`),
          );
        }
      }
    }
  }
  return [...hashes];
}
