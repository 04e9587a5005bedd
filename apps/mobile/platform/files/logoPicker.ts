import * as ImagePicker from 'expo-image-picker';
import { pickLogoFromLibrary, type PickedLogo } from './logoLibrary';

export type { PickedLogo };

/** A picture of the phone's library as the company logo, after the user has allowed access. */
export async function pickLogo(): Promise<PickedLogo> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  return pickLogoFromLibrary();
}
