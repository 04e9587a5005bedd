import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, PDFStream, decodePDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import type { Document, DocumentInput, ScanInput, SignatureInput } from '@tev/contract';
import { documentInput } from '@tev/contract/fixtures';
import { bearer } from './helper';

/** A file that begins as a PDF does, padded to `size` bytes: the server checks the first bytes only. */
export function pdfLike(size = 2048, fill = 0x25): Buffer {
  const head = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
  const bytes = Buffer.alloc(Math.max(size, head.length), fill);
  head.copy(bytes);
  return bytes.subarray(0, size);
}

/** A real one-page PDF, as a reader opens it. */
export async function realPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  return Buffer.from(await doc.save());
}

export function uploadBody(bytes: Buffer, overrides: Partial<DocumentInput> = {}): DocumentInput {
  return documentInput(bytes.toString('base64'), overrides);
}

async function created(app: FastifyInstance, token: string, url: string, payload: object): Promise<Document> {
  const res = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
  if (res.statusCode !== 201) throw new Error(`POST ${url} failed: ${res.statusCode} ${res.body}`);
  return res.json() as Document;
}

export const uploadDocument = (app: FastifyInstance, token: string, overrides: Partial<DocumentInput> = {}) =>
  created(app, token, '/api/documents', uploadBody(pdfLike(), overrides));

/** A small picture of one colour, as a phone would send it. */
export async function jpegUri(width = 40, height = 30): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export const TINY_JPEG_URI = await jpegUri();

export function scanBody(overrides: Partial<ScanInput> = {}): ScanInput {
  return { name: 'Scan 2026-05-04 11-00.pdf', images: [TINY_JPEG_URI], ...overrides };
}

export function signatureBody(overrides: Partial<SignatureInput> = {}): SignatureInput {
  return {
    strokes: ['M12,30 L12.5,31 L14,33', 'M40,40 L60,45'],
    width: 300,
    height: 150,
    signer_name: 'Erna Beispiel',
    ...overrides,
  };
}

export const storeSignature = (app: FastifyInstance, token: string, overrides: Partial<SignatureInput> = {}) =>
  created(app, token, '/api/signatures', signatureBody(overrides));

export const storeScan = (app: FastifyInstance, token: string, overrides: Partial<ScanInput> = {}) =>
  created(app, token, '/api/documents/scan', scanBody(overrides));

/** A stored document's bytes, through its download. */
export async function downloaded(app: FastifyInstance, token: string, id: string): Promise<Buffer> {
  const res = await app.inject({ method: 'GET', url: `/api/documents/${id}/download`, headers: bearer(token) });
  if (res.statusCode !== 200) throw new Error(`download failed: ${res.statusCode} ${res.body}`);
  return res.rawPayload;
}

export interface ReadPdf {
  pages: Array<{
    width: number;
    height: number;
    /** The page's decoded content stream: its drawing operators. */
    content: string;
    /** The text on the page as the fonts' Unicode maps read it, one entry per shown run. */
    text: string[];
    /** Width and height of every picture the page shows. */
    images: Array<[number, number]>;
  }>;
}

/**
 * A PDF as a reader sees it, through pdf-lib: pages with their size, drawing operators, text and
 * pictures. Enough for the PDFs the server writes: one content stream per page, text in
 * Identity-encoded TrueType fonts with a ToUnicode map.
 */
export async function readPdf(bytes: Buffer): Promise<ReadPdf> {
  const pdf = await PDFDocument.load(bytes);
  const streamText = (stream: unknown) => {
    if (stream instanceof PDFRawStream) return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    if (stream instanceof PDFStream) return Buffer.from(inflateSync(stream.getContents())).toString('latin1');
    throw new Error('not a stream');
  };
  return {
    pages: pdf.getPages().map((page) => {
      const resources = page.node.Resources()!;
      const fonts = new Map<string, Map<number, string>>();
      const fontDict = resources.lookupMaybe(PDFName.of('Font'), PDFDict);
      for (const [name, ref] of fontDict?.entries() ?? []) {
        const font = pdf.context.lookup(ref, PDFDict);
        fonts.set(name.decodeText(), unicodeMap(streamText(font.lookup(PDFName.of('ToUnicode')))));
      }
      const images: Array<[number, number]> = [];
      const xObjects = resources.lookupMaybe(PDFName.of('XObject'), PDFDict);
      for (const [, ref] of xObjects?.entries() ?? []) {
        const image = pdf.context.lookup(ref as PDFRef) as PDFRawStream;
        const size = (key: string) => Number(image.dict.get(PDFName.of(key))?.toString());
        images.push([size('Width'), size('Height')]);
      }
      const contents = page.node.get(PDFName.of('Contents'));
      const parts = contents instanceof PDFArray ? contents.asArray() : [contents];
      const content = parts.map((ref) => streamText(pdf.context.lookup(ref!))).join('\n');
      return { width: page.getWidth(), height: page.getHeight(), content, text: shownText(content, fonts), images };
    }),
  };
}

/** Glyph code → text, from a ToUnicode map of `bfrange` arrays as pdfkit writes them. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const [, start, list] of cmap.matchAll(/<([0-9a-f]+)> <[0-9a-f]+> \[([^\]]*)\]/gi)) {
    const entries = [...list!.matchAll(/<([0-9a-f ]+)>/gi)].map((m) =>
      String.fromCharCode(...m[1]!.split(' ').map((hex) => parseInt(hex, 16))),
    );
    entries.forEach((text, i) => map.set(parseInt(start!, 16) + i, text));
  }
  return map;
}

function shownText(content: string, fonts: Map<string, Map<number, string>>): string[] {
  const runs: string[] = [];
  let font: Map<number, string> | undefined;
  for (const m of content.matchAll(/\/(\S+) [\d.]+ Tf|\[([^\]]*)\] TJ|<([0-9a-f]*)> Tj/gi)) {
    if (m[1] !== undefined) {
      font = fonts.get(m[1]);
      continue;
    }
    const hex = [...(m[2] ?? `<${m[3]}>`).matchAll(/<([0-9a-f]*)>/gi)].map((h) => h[1]!).join('');
    let run = '';
    for (let i = 0; i < hex.length; i += 4) run += font?.get(parseInt(hex.slice(i, i + 4), 16)) ?? '\ufffd';
    runs.push(run);
  }
  return runs;
}
