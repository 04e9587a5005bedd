import * as ImagePicker from 'expo-image-picker';
import { photoForUpload } from './photoScale';

export type PickedPhoto =
  | { status: 'denied' }
  | { status: 'cancelled' }
  /** The picture as a JPEG data URI, ready to send. */
  | { status: 'picked'; dataUri: string };

/** One picture of the library (in a browser: the file chooser), prepared for sending. */
export async function pickFromLibrary(): Promise<PickedPhoto> {
  // Full quality from the picker: the one lossy step is the downscale after it.
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  if (!uri) return { status: 'cancelled' };
  return { status: 'picked', dataUri: await photoForUpload(uri) };
}
