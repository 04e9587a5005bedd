import { can, DOCUMENT_MAX_BYTES } from '@tev/contract/app';
import type { Document, User } from '@tev/contract';
import { leadingBytes } from '@/lib/files/base64';
import { localDayKey } from '@/lib/format/dates';

/** Kilobytes, halves rounded up: 500 bytes are 0 KB, 512 bytes 1 KB, 1536 bytes 2 KB. */
export function sizeKb(bytes: number): number {
  return Math.floor(bytes / 1024 + 0.5);
}

/**
 * The server's rule for the delete button: administrators delete any document, caregivers only
 * what they stored themselves, family accounts nothing.
 */
export function mayDeleteDocument(user: User | null, document: Document): boolean {
  if (!user || !can(user.role, 'document.delete')) return false;
  return user.role === 'admin' || document.uploaded_by === user.id;
}

export type PickedFacts = { name: string | null; mimeType: string | null; size: number | null };

/**
 * Why a picked file is not offered for upload, or null when it is. The device's word is all
 * there is before reading the file: a type other than PDF counts only when the name does not
 * end in ".pdf" either, and a file that reports no size passes. The server checks the bytes.
 */
export function uploadRefusal(file: PickedFacts): 'doc.notPdf' | 'doc.tooLarge' | null {
  const named = (file.name ?? '').toLowerCase().endsWith('.pdf');
  if (file.mimeType && file.mimeType !== 'application/pdf' && !named) return 'doc.notPdf';
  if (file.size !== null && file.size > DOCUMENT_MAX_BYTES) return 'doc.tooLarge';
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH-MM" of the device's local time: a file name may hold no colon. */
export function stampOf(date: Date): string {
  return `${localDayKey(date)} ${pad2(date.getHours())}-${pad2(date.getMinutes())}`;
}

/** The name of a scan stored as one PDF. */
export function scanName(date: Date): string {
  return `Scan ${stampOf(date)}.pdf`;
}

const SIGNATURES: Record<string, number[][]> = {
  pdf: [[0x25, 0x50, 0x44, 0x46, 0x2d]],
  jpeg: [[0xff, 0xd8, 0xff]],
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
};

function startsWith(bytes: Uint8Array, magic: number[], offset = 0): boolean {
  return magic.every((b, i) => bytes[offset + i] === b);
}

/**
 * What a picked file is by its first bytes, whatever its name or the type the device reports:
 * a PDF, a picture that can become a page of a scan (JPEG, PNG, WebP, HEIF), or neither.
 */
export function fileKindOf(base64: string): 'pdf' | 'image' | null {
  const head = leadingBytes(base64, 12);
  if (SIGNATURES.pdf!.some((m) => startsWith(head, m))) return 'pdf';
  if (SIGNATURES.jpeg!.some((m) => startsWith(head, m)) || SIGNATURES.png!.some((m) => startsWith(head, m))) {
    return 'image';
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'heif'].includes(ascii(8, 12))) {
    return 'image';
  }
  return null;
}
