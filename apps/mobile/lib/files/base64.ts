import { authorizedRequest, fetchInTime, refusal } from '@/lib/http/api';
import { beginsWith, type FileKind } from '@/platform/files/fileKinds';

/** Bytes per step of the Base64 encoder: one text of this many characters at a time stays small. */
export const BASE64_SLICE = 32_768;

/** The longest name a file in the cache gets, its extension included. */
export const CACHE_NAME_MAX = 120;

/**
 * RFC 4648 Base64 of `bytes`. Each slice becomes a text of one character per byte, the slices
 * are joined and the whole byte-text is encoded at once; a single conversion of a 7 MB file
 * would overflow the argument list of fromCharCode.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
    const slice = bytes.subarray(start, start + BASE64_SLICE);
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return btoa(parts.join(''));
}

export function decodeBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The first bytes of a Base64 text, without decoding the whole file. */
export function leadingBytes(base64: string, count: number): Uint8Array {
  const chars = Math.ceil(count / 3) * 4;
  try {
    return decodeBase64(base64.slice(0, chars)).subarray(0, count);
  } catch {
    return new Uint8Array(0);
  }
}

function extensionOf(kind: FileKind): string {
  const dot = kind.fallbackName.lastIndexOf('.');
  return dot < 0 ? '' : kind.fallbackName.slice(dot);
}

/**
 * The name a file gets in the cache folder: every UTF-16 unit other than an ASCII letter, digit,
 * ".", "_" or "-" becomes "_". A name that would then be empty or a dot segment would write onto
 * the folder itself, so it becomes the kind's fallback; a very long one is cut, keeping its
 * extension, because file systems refuse names beyond 255 bytes.
 */
export function cacheFileName(name: string, kind: FileKind): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '' || safe === '.' || safe === '..') return kind.fallbackName;
  if (safe.length <= CACHE_NAME_MAX) return safe;
  const ext = extensionOf(kind);
  if (ext && safe.toLowerCase().endsWith(ext)) {
    return safe.slice(0, CACHE_NAME_MAX - ext.length) + safe.slice(safe.length - ext.length);
  }
  return safe.slice(0, CACHE_NAME_MAX);
}

export function pdfDataUri(base64: string): string {
  return `data:application/pdf;base64,${base64}`;
}

export type FetchedFile = { base64: string; mime: string };

/**
 * GET of an API path with the stored session, the whole answer as Base64. Not through the JSON
 * client: nothing is parsed, and a refusal says only its status. An answer that does not begin
 * like a file of `kind` (an error page of a proxy, a truncated body) is a failure, so it never
 * reaches the share sheet or the print dialog as if it were the document.
 */
export async function fetchFileAsBase64(path: string, kind: FileKind): Promise<FetchedFile> {
  const { url, headers } = await authorizedRequest(path);
  const { res, bytes } = await fetchInTime(url, { headers }, async (answer) => ({
    res: answer,
    bytes: answer.status >= 200 && answer.status <= 299 ? new Uint8Array(await answer.arrayBuffer()) : null,
  }));
  if (!bytes) throw refusal(res.status);
  if (!beginsWith(bytes, kind.magic)) throw new Error(kind.notThisKind);
  return { base64: encodeBase64(bytes), mime: res.headers.get('content-type') || kind.mimeType };
}
