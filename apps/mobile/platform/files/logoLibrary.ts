import * as ImagePicker from 'expo-image-picker';

export type PickedLogo =
  | { status: 'denied' }
  | { status: 'cancelled' }
  /** The picture's Base64 text and its type as the picker reports it (null where it reports none). */
  | { status: 'picked'; base64: string; mimeType: string | null };

/**
 * One picture of the library, cropped to 4:3 where the device offers cropping, as Base64. The
 * logo is kept as picked, not re-encoded: a transparent PNG stays transparent on the invoice.
 */
export async function pickLogoFromLibrary(): Promise<PickedLogo> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.7,
    allowsEditing: true,
    aspect: [4, 3],
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  // A browser's picker hands out an object URL as well, which holds the file until given back.
  if (asset?.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  if (!asset?.base64) return { status: 'cancelled' };
  return { status: 'picked', base64: asset.base64, mimeType: asset.mimeType || null };
}
