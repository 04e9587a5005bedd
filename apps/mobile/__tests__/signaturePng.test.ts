import { crc32 as nodeCrc32, inflateSync } from 'zlib';
import { decodeBase64 } from '@/lib/files/base64';
import { MAX_SIDE, signaturePngBase64 } from '@/lib/files/signaturePng';

type Chunk = { type: string; data: Buffer; crcOk: boolean };

/** The chunks of a PNG, each with whether its CRC is the one node computes. */
function chunksOf(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crcOk = png.readUInt32BE(at + 8 + length) === nodeCrc32(png.subarray(at + 4, at + 8 + length));
    chunks.push({ type, data, crcOk });
    at += 12 + length;
  }
  return chunks;
}

/** Width, height and the grey value of every pixel, read back with node's own inflate. */
function decode(base64: string) {
  const png = Buffer.from(decodeBase64(base64));
  const chunks = chunksOf(png);
  expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
    ['IHDR', true],
    ['IDAT', true],
    ['IEND', true],
  ]);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 0, 0, 0, 0]);
  const rows = inflateSync(chunks[1]!.data);
  expect(rows.length).toBe(height * (width + 1));
  const filters = new Set(Array.from({ length: height }, (_, y) => rows[y * (width + 1)]));
  expect([...filters]).toEqual([0]);
  const at = (x: number, y: number) => rows[y * (width + 1) + 1 + x]!;
  let ink = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (at(x, y) < 128) ink++;
  return { width, height, at, ink, bytes: png.length };
}

describe('the PNG of the signature pad', () => {
  it('draws the strokes at twice the pad size, dark on white, and compresses the white away', () => {
    const png = decode(signaturePngBase64(['M10,20 L110,20', 'M50,60'], { width: 300, height: 100 }, 2.5));
    expect([png.width, png.height]).toEqual([600, 200]);
    // On the line (y 40 at twice the size), and the tap's dot at (100, 120).
    expect(png.at(100, 40)).toBeLessThan(64);
    expect(png.at(219, 40)).toBeLessThan(64);
    expect(png.at(100, 120)).toBeLessThan(64);
    // Off the strokes, white.
    expect([png.at(100, 30), png.at(230, 40), png.at(10, 10), png.at(599, 199)]).toEqual([255, 255, 255, 255]);
    // A 200 px long line about 5 px thick, plus a dot.
    expect(png.ink).toBeGreaterThan(200 * 4);
    expect(png.ink).toBeLessThan(220 * 6 + 40);
    // 120 000 pixels of which almost all white: a few kilobytes.
    expect(png.bytes).toBeLessThan(8000);
  });

  it.each([
    [{ width: 800, height: 300 }, [MAX_SIDE, 375]],
    [{ width: 390.5, height: 220 }, [781, 440]],
    [{ width: 300, height: 900 }, [333, MAX_SIDE]],
  ])('a pad of %o gives a picture of %o', (pad, size) => {
    const png = decode(signaturePngBase64(['M0,0 L10,10'], pad, 2.5));
    expect([png.width, png.height]).toEqual(size);
  });

  it('a busy picture with long grey runs and single pixels still decodes to what was drawn', () => {
    const strokes = Array.from({ length: 40 }, (_, i) => `M${i * 7},0 L${i * 7 + 3},99.75 L${i * 7 + 1.5},50`);
    const png = decode(signaturePngBase64(strokes, { width: 300, height: 100 }, 2.5));
    expect(png.ink).toBeGreaterThan(40 * 200 * 3);
    expect(png.at(0, 0)).toBeLessThan(128);
  });
});
