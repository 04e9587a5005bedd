import sharp from 'sharp';
import { REPORT_PHOTO_MAX_BYTES } from '@tev/contract';
import { PayloadTooLargeError, ValidationError } from '../../errors';
import { decodingImage, MAX_IMAGE_PIXELS } from '../../pdf/images';

/*
 * Photos are taken at a client's home, and a phone writes where into the file (EXIF carries the
 * GPS position), together with the camera, the time and often a preview of the uncropped picture.
 * So no uploaded file is kept as it came: its type is read from its bytes, the picture is decoded
 * and encoded afresh as JPEG, which keeps the pixels and nothing else, and its preview is made
 * once, here, so that lists never decode a photo again.
 */

/** The long side of the preview that lists show, in pixels. */
export const THUMBNAIL_SIZE = 320;

export interface ReencodedPhoto {
  /** JPEG, the picture as it is seen (turned upright), without any metadata. */
  photo: Buffer;
  /** JPEG, long side at most THUMBNAIL_SIZE. */
  thumbnail: Buffer;
}

const DATA_URI_PREFIX = /^data:image\/jpeg;base64,/;
/** The white space that some pickers put into Base64 (line breaks every 76 characters and the like). */
const ASCII_WHITE_SPACE = /[\t\n\f\r ]+/g;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Every photo of a report, decoded, checked and re-encoded, one after the other so that a report
 * with ten photos holds no more than one decoded picture at a time. Refuses the first that is
 * too large (413) or no picture (400), naming it as the user counts: "Foto 1" is the first.
 */
export async function reencodeReportPhotos(uris: readonly string[]): Promise<ReencodedPhoto[]> {
  const photos: ReencodedPhoto[] = [];
  for (const [index, uri] of uris.entries()) {
    const number = index + 1;
    const bytes = decodePhoto(uri, number);
    const photo = await reencodePhoto(bytes, `Foto ${number}`);
    if (!photo) throw new ValidationError(`Foto ${number} ist kein Bild.`);
    photos.push(photo);
  }
  return photos;
}

function decodePhoto(uri: string, number: number): Buffer {
  const base64 = uri.replace(DATA_URI_PREFIX, '').replace(ASCII_WHITE_SPACE, '');
  const padded = base64.endsWith('=');
  if (!BASE64.test(base64) || base64.length % 4 === 1 || (padded && base64.length % 4 !== 0)) {
    throw new ValidationError(`Foto ${number} ist kein Bild.`);
  }
  // Measured before decoding, so an oversized photo is never held as bytes.
  const size = Math.floor((base64.length * 3) / 4) - (base64.length - base64.replace(/=+$/, '').length);
  if (size > REPORT_PHOTO_MAX_BYTES) {
    throw new PayloadTooLargeError(`Foto ${number} ist größer als ${REPORT_PHOTO_MAX_BYTES / (1024 * 1024)} MB.`);
  }
  return Buffer.from(base64, 'base64');
}

type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

/** The formats the image library names for each type we accept. */
const LIBRARY_FORMAT: Record<ImageType, string> = { jpeg: 'jpeg', png: 'png', webp: 'webp', heic: 'heif' };

/** Brands of the HEIF container that iPhones and Android phones write for HEVC pictures. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type a file's first bytes announce, whatever its name or label says. */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))) return 'heic';
  return null;
}

/**
 * The picture in `bytes` as a fresh JPEG and its preview, or null when the bytes are no JPEG,
 * PNG, WebP or HEIC picture that the image library can decode. HEIC counts only where the
 * library's build decodes HEVC; without that decoder it is refused like any other non-picture.
 */
export async function reencodePhoto(bytes: Buffer, what?: string): Promise<ReencodedPhoto | null> {
  return decodingImage(bytes, () => reencode(bytes), what);
}

async function reencode(bytes: Buffer): Promise<ReencodedPhoto | null> {
  const type = imageTypeOf(bytes);
  if (!type) return null;
  try {
    const { format, compression } = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
    // The same container holds AVIF, which is no photo format of a phone here.
    if (format !== LIBRARY_FORMAT[type] || (type === 'heic' && compression !== 'hevc')) return null;
    const photo = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS })
      .autoOrient()
      // A transparent PNG would otherwise turn black where it is see-through.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    const thumbnail = await sharp(photo)
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 60, mozjpeg: true })
      .toBuffer();
    return { photo, thumbnail };
  } catch {
    // The library refuses what it cannot decode: a damaged file, or one that only looks like a picture.
    return null;
  }
}
