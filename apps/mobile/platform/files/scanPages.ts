import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/** A page as it is sent: enough for small print on an A4 form, and 20 of them fit a mobile line. */
export const SCAN_LONG_SIDE = 2000;
export const SCAN_QUALITY = 0.8;

export const UNREADABLE_PICTURE = 'Dieses Bild kann auf diesem Gerät nicht gelesen werden.';

/**
 * A picture as one page of a scan: at most SCAN_LONG_SIDE on its long side, as a JPEG data URI,
 * whatever the camera or the picker delivered (HEIC, PNG, a 12-megapixel original).
 */
export async function scanPageDataUri(uri: string): Promise<string> {
  let original: ImageRef;
  try {
    original = await ImageManipulator.manipulate(uri).renderAsync();
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
  let image = original;
  // Measured on the decoded picture, after the camera's rotation, not on what the picker reported.
  if (Math.max(original.width, original.height) > SCAN_LONG_SIDE) {
    const size = original.width >= original.height ? { width: SCAN_LONG_SIDE } : { height: SCAN_LONG_SIDE };
    image = await ImageManipulator.manipulate(original).resize(size).renderAsync();
  }
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: SCAN_QUALITY, base64: true });
    if (!saved.base64) throw new Error(UNREADABLE_PICTURE);
    return `data:image/jpeg;base64,${saved.base64}`;
  } finally {
    if (image !== original) image.release();
    original.release();
  }
}
