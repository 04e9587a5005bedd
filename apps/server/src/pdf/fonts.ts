import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * The faces every PDF of ours is set in. pdfkit's built-in fonts cover Latin-1 only, so a name
 * like "Ștefan" or "Иван Петров" needs a TrueType font; pdfkit embeds only the glyphs a document
 * uses.
 */
export const FONT_FILES = {
  regular: 'DejaVuSans.ttf',
  bold: 'DejaVuSans-Bold.ttf',
} as const;

export type FontName = keyof typeof FONT_FILES;

const paths = new Map<FontName, string>();

/** Where a face lies in the installed font package; resolved once. */
export function fontPath(name: FontName): string {
  let found = paths.get(name);
  if (!found) {
    found = require.resolve(`dejavu-fonts-ttf/ttf/${FONT_FILES[name]}`);
    paths.set(name, found);
  }
  return found;
}

const files = new Map<FontName, Buffer>();

/** A face's file, read once: each PDF would otherwise read its 700 kB again. */
export function fontData(name: FontName): Buffer {
  let data = files.get(name);
  if (!data) {
    data = readFileSync(fontPath(name));
    files.set(name, data);
  }
  return data;
}

/** Makes the faces known to a document under their names: `doc.font('bold')`. */
export function registerFonts(doc: PDFKit.PDFDocument): void {
  for (const name of Object.keys(FONT_FILES) as FontName[]) doc.registerFont(name, fontData(name));
}

/**
 * Switches to a face, for documents that switch often. pdfkit keeps a face it opened from a
 * file's bytes under those bytes, but one asked for by its registered name only under that name,
 * and not at all when a face of the same name is open already (as the one createPdf starts in
 * is): then every `doc.font('regular')` parses the whole font again, some milliseconds each.
 */
export function useFont(doc: PDFKit.PDFDocument, name: FontName): PDFKit.PDFDocument {
  return doc.font(fontData(name));
}
