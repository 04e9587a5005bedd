import * as ImagePicker from 'expo-image-picker';
import { pickFromLibrary, type PickedPhoto } from './photoLibrary';

export type { PickedPhoto };

/** One picture from the phone's library, after the user has allowed access to it. */
export async function pickPhoto(): Promise<PickedPhoto> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  return pickFromLibrary();
}
