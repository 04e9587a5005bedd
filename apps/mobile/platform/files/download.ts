import { Directory, File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { authorizedRequest, refusal } from '@/lib/http/api';
import { handoffFolder } from './fileHandoff';
import { beginsWith, type FileKind } from './fileKinds';

/**
 * Streams a file of the backend to `destination` (a folder, where the answer names the file, or
 * the file itself) and checks its first bytes; a file of another kind is removed again.
 */
export async function downloadChecked(path: string, kind: FileKind, destination: Directory | File): Promise<File> {
  const { url, headers } = await authorizedRequest(path);
  let file: File;
  try {
    file = await File.downloadFileAsync(url, destination, { headers, idempotent: true });
  } catch (error) {
    // A refusal arrives as a failed download that names only its status.
    const status = /\b([45]\d\d)\b/.exec(error instanceof Error ? error.message : String(error))?.[1];
    if (status) throw refusal(Number(status));
    throw error;
  }
  const handle = file.open();
  let head: Uint8Array;
  try {
    head = handle.readBytes(kind.magic.length);
  } finally {
    handle.close();
  }
  if (!beginsWith(head, kind.magic)) {
    file.delete();
    throw new Error(kind.notThisKind);
  }
  return file;
}

/**
 * Downloads a file of the backend into the cache directory and hands it to the share sheet, so
 * the user saves it, mails it or opens it in another app. The file streams to disk: an export
 * with hundreds of photos never sits in the app's memory.
 */
export async function downloadFile(path: string, kind: FileKind): Promise<void> {
  // The name comes from the answer's Content-Disposition.
  const file = await downloadChecked(path, kind, handoffFolder());
  await Sharing.shareAsync(file.uri, { mimeType: kind.mimeType, UTI: kind.uti, dialogTitle: file.name });
}
