/**
 * A kind of file the app downloads from the backend. Its first bytes are checked before the file
 * is offered, so an error page or a truncated answer never reaches the share sheet as a document.
 */
export type FileKind = {
  mimeType: string;
  /** The bytes every such file begins with. */
  magic: string;
  /** The iOS share sheet's name for the type. */
  uti: string;
  /** When the answer names no file. */
  fallbackName: string;
  /** Shown when the answer is not such a file. */
  notThisKind: string;
};

/** A client's complete data, as GET /clients/{id}/export answers it. */
export const ZIP_FILE: FileKind = {
  mimeType: 'application/zip',
  magic: 'PK',
  uti: 'public.zip-archive',
  fallbackName: 'Klientendaten.zip',
  notThisKind: 'Die Antwort ist keine ZIP-Datei.',
};

export const PDF_FILE: FileKind = {
  mimeType: 'application/pdf',
  magic: '%PDF-',
  uti: 'com.adobe.pdf',
  fallbackName: 'document.pdf',
  notThisKind: 'Fehler: keine PDF-Datei',
};

/** A report photo as GET /reports/{id}/photos/{n} answers it. */
export const JPEG_FILE: FileKind = {
  mimeType: 'image/jpeg',
  magic: '\xFF\xD8\xFF',
  uti: 'public.jpeg',
  fallbackName: 'Foto.jpg',
  notThisKind: 'Die Antwort ist kein JPEG-Bild.',
};

export function beginsWith(bytes: Uint8Array, magic: string): boolean {
  if (bytes.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  return true;
}

/**
 * The file name a Content-Disposition gives: the exact UTF-8 one (filename*) before the plain
 * one; only the last path segment, so no name can point outside the folder it is saved in.
 */
export function fileNameOf(disposition: string | null | undefined, fallback: string): string {
  const exact = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  let name: string | undefined;
  if (exact) {
    try {
      name = decodeURIComponent(exact.trim());
    } catch {
      name = undefined;
    }
  }
  name ??=
    /filename\s*=\s*"([^"]*)"/i.exec(disposition ?? '')?.[1] ??
    /filename\s*=\s*([^;\s]+)/i.exec(disposition ?? '')?.[1];
  const base = (name ?? '').split(/[/\\]/).pop()?.trim() ?? '';
  return base && base !== '.' && base !== '..' ? base : fallback;
}
