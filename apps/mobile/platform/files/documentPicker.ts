import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A file the user picked, as the device reports it; its content is read only when needed. */
export type PickedFile = {
  /** The device's name for it; null when it reports none. */
  name: string | null;
  mimeType: string | null;
  size: number | null;
  /** Where the picked copy lies, for showing a picture from it. */
  uri: string;
  /** The whole content as Base64. */
  read(): Promise<string>;
  /** Removes the app's copy once it is no longer needed: picked documents are often health data. */
  discard(): void;
};

/** One file of `type` ("application/pdf", "*\/*"), copied into the cache; null when the user cancels. */
export async function pickDocument(type: string): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type, multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    name: asset.name || null,
    mimeType: asset.mimeType ?? null,
    size: asset.size ?? null,
    uri: asset.uri,
    read: () => new File(asset.uri).base64(),
    discard: () => discardLocalFile(asset.uri),
  };
}

/** Deletes a copy the app made in its cache (a picked file, a photo of the camera). */
export function discardLocalFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Gone already, or not ours to delete.
  }
}
