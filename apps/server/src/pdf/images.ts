import sharp from 'sharp';

/** What phones' cameras and pickers deliver; anything else is refused by its bytes. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

/**
 * Far above any phone camera (50 megapixels is 8660 × 5770), far below what would let one small
 * compressed file unpack into gigabytes while it is decoded.
 */
export const MAX_IMAGE_PIXELS = 50_000_000;

export class NotAnImageError extends Error {}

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
export async function normaliseImage(bytes: Buffer): Promise<PageImage> {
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
