import { fetchChecked } from './download.web';
import { JPEG_FILE } from './fileKinds';
import type { LoadedPhoto } from './photoFile';

/** A report photo from the backend, checked to be a JPEG, held by the page until released. */
export async function loadPhoto(path: string, _name: string): Promise<LoadedPhoto> {
  const { blob } = await fetchChecked(path, JPEG_FILE);
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
