import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/** The long side of a photo as it is sent; enough to read a wound dressing or a medication label. */
export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.7;

const UNREADABLE = 'Dieses Bild kann auf diesem Gerät nicht gelesen werden. Bitte ein JPEG- oder PNG-Foto wählen.';

/**
 * A picked picture as a report sends it: at most PHOTO_LONG_SIDE on its long side, encoded as
 * JPEG, as a data URI. Whatever the picker delivered (HEIC, PNG, a 12-megapixel original), the
 * label "image/jpeg" is then true and a report with ten photos stays far below the backend's limit.
 */
export async function photoForUpload(uri: string): Promise<string> {
  let original: ImageRef;
  try {
    original = await ImageManipulator.manipulate(uri).renderAsync();
  } catch {
    // A format this device cannot decode (a browser given a HEIC file, say).
    throw new Error(UNREADABLE);
  }
  let image = original;
  // Measured on the decoded picture, after the camera's rotation, not on what the picker reported.
  if (Math.max(original.width, original.height) > PHOTO_LONG_SIDE) {
    const size = original.width >= original.height ? { width: PHOTO_LONG_SIDE } : { height: PHOTO_LONG_SIDE };
    image = await ImageManipulator.manipulate(original).resize(size).renderAsync();
  }
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY, base64: true });
    if (!saved.base64) throw new Error(UNREADABLE);
    return `data:image/jpeg;base64,${saved.base64}`;
  } finally {
    if (image !== original) image.release();
    original.release();
  }
}
