import PDFDocument from 'pdfkit';
import { fontSource, registerFonts } from './fonts';

/** A4 in PDF points (1/72 inch). */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** The brand blue of the app, in which signatures are drawn as on the pad. */
export const BRAND_BLUE = '#1B3A6B';
export const TEXT_COLOR = '#1E293B';
export const MUTED_COLOR = '#64748B';

export interface PdfInfo {
  title: string;
  /** The account or company the document is by. */
  author?: string;
  /** The document's date, from the context's clock rather than pdfkit's own. */
  createdAt: Date;
}

export interface PdfOptions {
  /** Around the page's content, in points. */
  margin?: number;
  /** Whether a first A4 portrait page is there from the start; documents of mixed pages add their own. */
  firstPage?: boolean;
  /** Keeps every page open until the end, for what is drawn on each once all are known ("Seite 1 von 3"). */
  bufferPages?: boolean;
}

/**
 * A new document in our fonts, German, dated by the caller, with every stream compressed. The
 * caller draws on it and hands it to `pdfBytes`.
 */
export function createPdf(info: PdfInfo, options: PdfOptions = {}): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    size: 'A4',
    margin: options.margin ?? 56,
    autoFirstPage: options.firstPage ?? true,
    bufferPages: options.bufferPages ?? false,
    // Starting in our own face keeps pdfkit from loading, and writing out, its Helvetica. pdfkit
    // takes a parsed font or a font's bytes here as well as a path; its types know only the path.
    font: fontSource('regular') as unknown as string,
    lang: 'de-DE',
    displayTitle: true,
    info: {
      Title: info.title,
      ...(info.author ? { Author: info.author } : {}),
      Creator: 'TEV Ruvevurudirozoze',
      CreationDate: info.createdAt,
      ModDate: info.createdAt,
    },
  });
  registerFonts(doc);
  doc.font('regular');
  return doc;
}

/** Ends the document and resolves with its bytes. */
export function pdfBytes(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's area inside its margins. */
export function contentBox(doc: PDFKit.PDFDocument): Box {
  const { width, height, margins } = doc.page;
  return {
    x: margins.left,
    y: margins.top,
    width: width - margins.left - margins.right,
    height: height - margins.top - margins.bottom,
  };
}

/** The largest scale at which something of this size fits the box, never enlarging past `maxScale`. */
export function fitScale(width: number, height: number, box: Pick<Box, 'width' | 'height'>, maxScale = Infinity) {
  return Math.min(box.width / width, box.height / height, maxScale);
}

/** "04.05.2026 um 11:00 Uhr" from a local date-time YYYY-MM-DDTHH:MM:SS. */
export function germanDateTime(local: string): string {
  return `${local.slice(8, 10)}.${local.slice(5, 7)}.${local.slice(0, 4)} um ${local.slice(11, 16)} Uhr`;
}
