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

/** Makes the faces known to a document under their names: `doc.font('bold')`. */
export function registerFonts(doc: PDFKit.PDFDocument): void {
  for (const name of Object.keys(FONT_FILES) as FontName[]) doc.registerFont(name, fontPath(name));
}
