import { Directory, File, Paths } from 'expo-file-system';
import { downloadChecked } from './download';
import { JPEG_FILE } from './fileKinds';

export type LoadedPhoto = {
  /** What an Image shows. */
  uri: string;
  /** Gives the photo up once it is no longer shown. */
  release: () => void;
};

/**
 * A report photo from the backend, streamed to the cache under a name of its own and checked to
 * be a JPEG. The copy is removed when the viewer closes: a photo of a client's wound does not
 * stay on the phone longer than it is looked at.
 */
export async function loadPhoto(path: string, name: string): Promise<LoadedPhoto> {
  const folder = new Directory(Paths.cache, 'photos');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  // Only the characters of an id: a name from a deep link cannot point outside the folder.
  const safe = name.replace(/[^A-Za-z0-9-]/g, '_');
  const file = await downloadChecked(path, JPEG_FILE, new File(folder, `${safe}.jpg`));
  return {
    uri: file.uri,
    release: () => {
      try {
        file.delete();
      } catch {
        // Already gone: the system may empty the cache whenever it likes.
      }
    },
  };
}
