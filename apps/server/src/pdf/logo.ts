import sharp from 'sharp';
import { MAX_IMAGE_PIXELS, NotAnImageError } from './images';

/** What a logo may be, by its first bytes; SVG (which can carry scripts), GIF and the rest are refused. */
export type LogoFormat = 'png' | 'jpeg' | 'webp';

const MIME: Record<LogoFormat, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format the bytes begin with, or null for anything but PNG, JPEG and WebP. */
export function sniffLogo(bytes: Buffer): LogoFormat | null {
  if (bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

export function logoMime(format: LogoFormat): string {
  return MIME[format];
}

/** The long side of the copy invoices print: sharp at the logo's printed size of about 5 cm. */
export const PRINTED_LOGO_MAX_SIDE = 600;

/**
 * The copy of a logo that invoices embed: upright, transparency laid on white, at most 600 px on
 * its long side, as an RGB PNG without metadata. Made once when the logo is saved: a PNG with an
 * alpha channel would otherwise be split into colour and mask again for every PDF. Fails with
 * NotAnImageError for bytes that do not decode.
 */
export async function printableLogo(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({
        width: PRINTED_LOGO_MAX_SIDE,
        height: PRINTED_LOGO_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .png({ compressionLevel: 9 })
      .toBuffer();
  } catch (err) {
    throw new NotAnImageError(err instanceof Error ? err.message : String(err));
  }
}

/**
 * The logo as the screens show it: the same format, turned upright as its EXIF says, written
 * afresh so that no metadata (a camera's GPS position, its serial number) goes out with every
 * sign-in answer. Transparency stays, unlike the printed copy. Fails with NotAnImageError for
 * bytes that do not decode.
 */
export async function screenLogo(bytes: Buffer, format: LogoFormat): Promise<Buffer> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate();
    if (format === 'png') return await image.png({ compressionLevel: 9 }).toBuffer();
    if (format === 'webp') return await image.webp({ quality: 90 }).toBuffer();
    return await image.jpeg({ quality: 90 }).toBuffer();
  } catch (err) {
    throw new NotAnImageError(err instanceof Error ? err.message : String(err));
  }
}
