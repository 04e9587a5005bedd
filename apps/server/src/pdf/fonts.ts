import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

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

/** A face as pdfkit takes it: the parsed font, or failing that the file's bytes. */
export type FontSource = Buffer | { layout: (...args: never[]) => unknown };

const faces = new Map<FontName, FontSource>();

/**
 * A face parsed once for every document. pdfkit parses a font it is given as bytes anew for each
 * document, which is most of the time a small PDF takes (the tables of a font with 6,000 glyphs);
 * given the parsed font it only makes the document's subset. pdfkit takes such a font but does
 * not hand one out, so it is taken from a document that opened it; should pdfkit keep it
 * elsewhere one day, the bytes serve as before. Each document embeds its own subset, and all
 * reading of the shared font is synchronous, so documents made at the same time do not meet.
 */
export function fontSource(name: FontName): FontSource {
  let face = faces.get(name);
  if (!face) {
    const opener = new PDFDocument({ autoFirstPage: false, font: fontData(name) as unknown as string });
    const parsed = (opener as unknown as { _font?: { font?: { layout?: unknown } } })._font?.font;
    face = typeof parsed?.layout === 'function' ? (parsed as FontSource) : fontData(name);
    faces.set(name, face);
  }
  return face;
}

/** Makes the faces known to a document under their names: `doc.font('bold')`. */
export function registerFonts(doc: PDFKit.PDFDocument): void {
  for (const name of Object.keys(FONT_FILES) as FontName[]) {
    doc.registerFont(name, fontSource(name) as unknown as string);
  }
}

/**
 * Switches to a face, for documents that switch often. pdfkit keeps a face it was given as an
 * object under that object, but one asked for by its registered name only under that name, and
 * not at all when a face of the same name is open already (as the one createPdf starts in is):
 * then every `doc.font('regular')` opens the face again.
 */
export function useFont(doc: PDFKit.PDFDocument, name: FontName): PDFKit.PDFDocument {
  return doc.font(fontSource(name) as unknown as string);
}
