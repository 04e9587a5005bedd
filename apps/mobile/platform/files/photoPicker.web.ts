import { pickFromLibrary, type PickedPhoto } from './photoLibrary';

export type { PickedPhoto };

/**
 * In a browser the picker is the page's file chooser; a page needs no permission to read the
 * file the user chose, so there is nothing to ask first.
 */
export function pickPhoto(): Promise<PickedPhoto> {
  return pickFromLibrary();
}
