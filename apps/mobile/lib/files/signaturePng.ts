// The pad's strokes as a PNG, drawn and encoded here in plain JavaScript: the same bytes on a
// phone and in a browser, with no canvas and no native module. The picture is grey ink on white
// (8-bit greyscale), at twice the pad's size so a print of the proof stays sharp, but never
// wider or taller than MAX_SIDE; the server re-encodes it anyway and keeps no metadata.
import { encodeBase64 } from './base64';
import type { PadSize } from './signatureStrokes';

/** Twice the pad's layout units, as a phone's screen shows them. */
const SCALE = 2;
/** About the width of a printed page's signature field at print resolution. */
export const MAX_SIDE = 1000;
const WHITE = 255;

type Point = { x: number; y: number };

/** The points of one "M x,y L x,y …" stroke; anything that is not a pair of numbers is skipped. */
function pointsOf(stroke: string): Point[] {
  const points: Point[] = [];
  for (const match of stroke.matchAll(/[ML]\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)/g)) {
    const x = Number(match[1]);
    const y = Number(match[2]);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
  }
  return points;
}

export type Bitmap = { width: number; height: number; pixels: Uint8Array };

/**
 * The strokes drawn onto a white greyscale bitmap with a round pen of `penWidth` pad units. Each
 * segment darkens the pixels within half the pen's width of it, with one pixel of soft edge, so
 * a slanted line does not look like stairs; a tap is a dot.
 */
export function rasteriseStrokes(strokes: readonly string[], pad: PadSize, penWidth: number): Bitmap {
  const scale = Math.min(SCALE, MAX_SIDE / Math.max(pad.width, 1), MAX_SIDE / Math.max(pad.height, 1));
  const width = Math.max(1, Math.round(pad.width * scale));
  const height = Math.max(1, Math.round(pad.height * scale));
  const pixels = new Uint8Array(width * height).fill(WHITE);
  const radius = Math.max(1, (penWidth * scale) / 2);

  const segment = (a: Point, b: Point) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    const left = Math.max(0, Math.floor(Math.min(a.x, b.x) - radius - 1));
    const right = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + radius + 1));
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y) - radius - 1));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + radius + 1));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        // The pixel's centre, and its distance to the nearest point of the segment.
        const px = x + 0.5 - a.x;
        const py = y + 0.5 - a.y;
        const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSquared));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const coverage = Math.min(1, Math.max(0, radius + 0.5 - Math.sqrt(ex * ex + ey * ey)));
        if (coverage === 0) continue;
        const value = Math.round(WHITE * (1 - coverage));
        const i = y * width + x;
        if (value < pixels[i]!) pixels[i] = value;
      }
    }
  };

  for (const stroke of strokes) {
    const points = pointsOf(stroke).map((p) => ({ x: p.x * scale, y: p.y * scale }));
    if (points.length === 1) segment(points[0]!, points[0]!);
    for (let i = 1; i < points.length; i++) segment(points[i - 1]!, points[i]!);
  }
  return { width, height, pixels };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 is the longest run whose sums cannot overflow before the modulo.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(bytes.length, start + 5552);
    for (let i = start; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Bits into bytes, least significant first, as deflate packs them. */
class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  bits(value: number, length: number) {
    for (let i = 0; i < length; i++) {
      this.current |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) this.flush();
    }
  }

  /** A Huffman code, which deflate writes from its most significant bit. */
  code(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) this.bits((value >>> i) & 1, 1);
  }

  private flush() {
    this.bytes.push(this.current);
    this.current = 0;
    this.count = 0;
  }

  finish(): Uint8Array {
    if (this.count > 0) this.flush();
    return Uint8Array.from(this.bytes);
  }
}

// Deflate's fixed code (RFC 1951, 3.2.6): the lengths of matches, their base and extra bits.
const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const MAX_MATCH = 258;

function writeSymbol(out: BitWriter, symbol: number) {
  if (symbol < 144) out.code(0x30 + symbol, 8);
  else if (symbol < 256) out.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) out.code(symbol - 256, 7);
  else out.code(0xc0 + symbol - 280, 8);
}

function writeRepeat(out: BitWriter, length: number) {
  let index = LENGTH_BASES.length - 1;
  while (LENGTH_BASES[index]! > length) index--;
  writeSymbol(out, 257 + index);
  out.bits(length - LENGTH_BASES[index]!, LENGTH_EXTRA[index]!);
  // Distance 1, the byte just written: code 0 of five bits, no extra bits.
  out.code(0, 5);
}

/**
 * A zlib stream of one fixed-code deflate block whose only matches repeat the byte before. A
 * signature is mostly white rows, which this shrinks to a few bytes each; the ink stays literal.
 */
export function zlibRuns(data: Uint8Array): Uint8Array {
  const out = new BitWriter();
  out.bits(1, 1); // the last block
  out.bits(1, 2); // fixed Huffman codes
  let i = 0;
  while (i < data.length) {
    const value = data[i]!;
    writeSymbol(out, value);
    let run = 0;
    while (i + 1 + run < data.length && data[i + 1 + run] === value) run++;
    i += 1 + run;
    while (run >= 3) {
      const length = Math.min(run, MAX_MATCH);
      writeRepeat(out, length);
      run -= length;
    }
    for (; run > 0; run--) writeSymbol(out, value);
  }
  writeSymbol(out, 256);
  const body = out.finish();
  const stream = new Uint8Array(2 + body.length + 4);
  // CMF 0x78 (deflate, 32 KiB window) and FLG 0x01, which make the header a multiple of 31.
  stream[0] = 0x78;
  stream[1] = 0x01;
  stream.set(body, 2);
  new DataView(stream.buffer).setUint32(2 + body.length, adler32(data));
  return stream;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A greyscale bitmap as PNG bytes: each row unfiltered, all rows in one IDAT chunk. */
export function encodeGreyPng({ width, height, pixels }: Bitmap): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale; compression, filter and interlace stay 0
  const rows = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const parts = [
    Uint8Array.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibRuns(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/** The signature of the pad as PNG bytes. */
export function signaturePng(strokes: readonly string[], pad: PadSize, penWidth: number): Uint8Array {
  return encodeGreyPng(rasteriseStrokes(strokes, pad, penWidth));
}

/** The same as Base64, as the check-out and the month's signature send it. */
export function signaturePngBase64(strokes: readonly string[], pad: PadSize, penWidth: number): string {
  return encodeBase64(signaturePng(strokes, pad, penWidth));
}
