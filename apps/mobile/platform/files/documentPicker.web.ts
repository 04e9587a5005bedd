import * as DocumentPicker from 'expo-document-picker';
import { encodeBase64 } from '@/lib/files/base64';
import type { PickedFile } from './documentPicker';

export type { PickedFile };

/** The page's file chooser; the chosen file is read in the page, nothing is copied anywhere. */
export async function pickDocument(type: string): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type, multiple: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const source: Blob | undefined = asset.file;
  return {
    name: asset.name || null,
    mimeType: asset.mimeType || null,
    size: asset.size ?? null,
    uri: asset.uri,
    // Read from the File itself: the page's policy lets it fetch nothing but its own origin.
    read: async () => {
      if (!source) throw new Error('Die gewählte Datei kann nicht gelesen werden.');
      return encodeBase64(new Uint8Array(await source.arrayBuffer()));
    },
    discard: () => discardLocalFile(asset.uri),
  };
}

/** The chooser's object URLs hold the file in memory until they are given back. */
export function discardLocalFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
