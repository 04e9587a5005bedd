import sharp from 'sharp';
import type { SignatureImageInput } from '@tev/contract';
import { ValidationError } from '../../errors';
import { decodingImage } from '../../pdf/images';
import { decodeBase64Strict } from '../../storage/base64';
import { imageTypeOf } from '../reports/photos';

/** A signature pad is a strip of a screen; a picture larger than this is no signature. */
const MAX_SIDE = 4000;

export const SIGNATURE_NOT_PNG =
  'Feld „signature.image_base64“: Die Unterschrift muss ein PNG-Bild in Base64 sein (es zählen die Bytes der Datei).';

/**
 * The PNG of a signature made fit to keep: its type read from its bytes, decoded once to prove it
 * is whole, laid on white (the pad's ink is what counts, and a PDF prints transparency unevenly)
 * and written afresh as a grey PNG, which also drops whatever text chunks the sender put in.
 */
export async function signaturePng(input: Pick<SignatureImageInput, 'image_base64'>): Promise<Buffer> {
  const bytes = decodeBase64Strict(input.image_base64);
  if (!bytes || imageTypeOf(bytes) !== 'png') throw new ValidationError(SIGNATURE_NOT_PNG);
  return decodingImage(bytes, () => reencodeSignature(bytes), 'Die Unterschrift');
}

async function reencodeSignature(bytes: Buffer): Promise<Buffer> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' });
    const { format, width, height } = await image.metadata();
    if (format !== 'png' || !width || !height || width > MAX_SIDE || height > MAX_SIDE) {
      throw new ValidationError(SIGNATURE_NOT_PNG);
    }
    return await image.flatten({ background: '#ffffff' }).greyscale().png({ compressionLevel: 9 }).toBuffer();
  } catch (err) {
    if (err instanceof ValidationError) throw err;
    // A file that breaks off half-way, or only looks like a PNG: the sender's picture either way.
    throw new ValidationError(SIGNATURE_NOT_PNG);
  }
}
