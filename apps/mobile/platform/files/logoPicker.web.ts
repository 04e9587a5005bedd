import { pickLogoFromLibrary, type PickedLogo } from './logoLibrary';

export type { PickedLogo };

/** The page's file chooser; a page needs no permission to read the file the user chose. */
export function pickLogo(): Promise<PickedLogo> {
  return pickLogoFromLibrary();
}
