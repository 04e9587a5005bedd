import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { cacheFileName, pdfDataUri } from '@/lib/files/base64';
import type { FileKind } from './fileKinds';

/**
 * Files handed to other apps wait in one folder of the cache, the one the client export streams
 * into as well (platform/download.ts). They are health data: `clearHandedFiles` removes the
 * folder whenever nobody is signed in, so nothing is left for the next person on the phone.
 */
const FOLDER = 'downloads';

export function handoffFolder(): Directory {
  const folder = new Directory(Paths.cache, FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Writes the bytes of `base64` as `fileName` (already safe) into the cache; answers the file's location. */
export async function writeCacheFile(base64: string, fileName: string, _kind: FileKind): Promise<string> {
  const file = new File(handoffFolder(), fileName);
  // A share of the same name replaces the earlier file.
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}

type MailOptions = { recipient?: string; subject?: string; title: string };

async function writeAndShare(base64: string, name: string, kind: FileKind, title: string): Promise<void> {
  const uri = await writeCacheFile(base64, cacheFileName(name, kind), kind);
  // Without a share sheet the file stays written and nothing more happens.
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(uri, { mimeType: kind.mimeType, UTI: kind.uti, dialogTitle: title });
}

/** The share sheet for the file, titled with the name as given (the file on disk has the safe name). */
export function shareFile(base64: string, name: string, kind: FileKind): Promise<void> {
  return writeAndShare(base64, name, kind, name);
}

/** The share sheet again: the user picks the mail app there. A phone's sheet carries no recipient or subject. */
export function emailFile(base64: string, name: string, kind: FileKind, options: MailOptions): Promise<void> {
  return writeAndShare(base64, name, kind, options.title);
}

export async function printPdfBytes(base64: string): Promise<void> {
  await Print.printAsync({ uri: pdfDataUri(base64) });
}

/** Removes every file handed to other apps; a folder already gone is fine. */
export function clearHandedFiles(): void {
  try {
    const folder = new Directory(Paths.cache, FOLDER);
    if (folder.exists) folder.delete();
  } catch {
    // The system may empty the cache itself at any time; next time there is less to remove.
  }
}
