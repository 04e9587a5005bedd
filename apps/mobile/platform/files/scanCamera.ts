import * as ImagePicker from 'expo-image-picker';

export type CameraPicture = { status: 'denied' } | { status: 'cancelled' } | { status: 'taken'; uri: string };

// Taken at full quality: the one lossy step is the scaling before upload, so the text on a
// photographed form is compressed once, not twice.
const CAMERA = { mediaTypes: ['images'] as ImagePicker.MediaType[], quality: 1 };

/** One picture of the camera, after the user has allowed the app to use it. */
export async function takePicture(): Promise<CameraPicture> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchCameraAsync(CAMERA);
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'taken', uri } : { status: 'cancelled' };
}
