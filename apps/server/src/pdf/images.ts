import os from 'node:os';
import sharp from 'sharp';
import { PayloadTooLargeError } from '../errors';

/** What phones' cameras and pickers deliver; anything else is refused by its bytes. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

/**
 * Far above any phone camera (50 megapixels is 8660 × 5770), far below what would let one small
 * compressed file unpack into gigabytes while it is decoded.
 */
export const MAX_IMAGE_PIXELS = 50_000_000;

export class NotAnImageError extends Error {}

/** Over the pixel cap: the sender's picture is too large to unpack here, whatever its file size. */
export class ImageTooLargeError extends PayloadTooLargeError {
  constructor(what = 'Das Bild') {
    super(`${what} ist zu groß: höchstens ${MAX_IMAGE_PIXELS / 1_000_000} Megapixel.`);
  }
}

/**
 * How many pictures are unpacked at once, whatever the number of uploads: each holds its pixels
 * in memory while it is decoded (50 megapixels are 150 MB as RGB), so the server's memory stays
 * bounded by this many, and the rest wait their turn.
 */
export const DECODE_SLOTS = Math.max(2, Math.min(4, os.availableParallelism()));

let busySlots = 0;
const waiting: Array<() => void> = [];

async function inDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (busySlots >= DECODE_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else busySlots += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else busySlots -= 1;
  }
}

/**
 * The one way an upload's picture is unpacked: its size as its header declares it is read first
 * (no pixels decoded), a picture over the cap is refused with 413, and the decoding itself waits
 * for one of the few decode slots. Every upload path (report photos, scans, logos, signatures)
 * goes through here; bytes whose header cannot be read are left to `work` to refuse.
 */
export async function decodingImage<T>(bytes: Buffer, work: () => Promise<T>, what?: string): Promise<T> {
  let pixels = 0;
  try {
    const { width = 0, height = 0, pages = 1 } = await sharp(bytes, { limitInputPixels: false }).metadata();
    pixels = width * height * Math.max(1, pages);
  } catch {
    // Not a picture the library can even name: the decoding below says so in its own words.
  }
  if (pixels > MAX_IMAGE_PIXELS) throw new ImageTooLargeError(what);
  return inDecodeSlot(work);
}

export interface PageImage {
  /** Baseline JPEG in sRGB, without metadata, upright. */
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * A picture made fit to keep: its type read from its bytes, turned upright as its EXIF says,
 * transparency laid on white, re-encoded as JPEG without any metadata (no location, no device).
 * Fails with NotAnImageError for bytes that are no picture of an accepted type.
 */
export async function normaliseImage(bytes: Buffer, what?: string): Promise<PageImage> {
  return decodingImage(bytes, () => normalise(bytes), what);
}

async function normalise(bytes: Buffer): Promise<PageImage> {
  const input = () => sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
  let format: string | undefined;
  try {
    ({ format } = await input().metadata());
  } catch {
    throw new NotAnImageError('unreadable');
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new NotAnImageError(`format ${format ?? 'unknown'}`);
  try {
    const { data, info } = await input()
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch (err) {
    // Too many pixels, or a file that breaks off half-way: both are the sender's picture.
    throw new NotAnImageError(err instanceof Error ? err.message : String(err));
  }
}
