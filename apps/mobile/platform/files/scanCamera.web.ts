import * as ImagePicker from 'expo-image-picker';
import type { CameraPicture } from './scanCamera';

export type { CameraPicture };

/**
 * The page's file chooser with the hint to capture from the camera: a phone's browser opens its
 * camera, a desktop browser a file dialog. A page asks no permission for the file it is given.
 */
export async function takePicture(): Promise<CameraPicture> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'taken', uri } : { status: 'cancelled' };
}
