import { authorizedRequest, readRefusal } from '@/lib/http/api';
import { beginsWith, fileNameOf, type FileKind } from './fileKinds';

/** Fetches a file of the backend with the session and checks its first bytes. */
export async function fetchChecked(path: string, kind: FileKind): Promise<{ blob: Blob; res: Response }> {
  const { url, headers } = await authorizedRequest(path);
  const res = await fetch(url, { headers });
  // The backend's reason, as any refused request reads it.
  if (res.status < 200 || res.status > 299) throw await readRefusal(res);
  const blob = await res.blob();
  if (!beginsWith(new Uint8Array(await blob.slice(0, kind.magic.length).arrayBuffer()), kind.magic)) {
    throw new Error(kind.notThisKind);
  }
  return { blob, res };
}

/**
 * In the browser there is neither a file system nor a share sheet: the file becomes a download
 * under the name the backend gives it.
 */
export async function downloadFile(path: string, kind: FileKind): Promise<void> {
  const { blob, res } = await fetchChecked(path, kind);
  const href = URL.createObjectURL(new Blob([blob], { type: kind.mimeType }));
  const link = document.createElement('a');
  link.href = href;
  link.download = fileNameOf(res.headers.get('content-disposition'), kind.fallbackName);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
