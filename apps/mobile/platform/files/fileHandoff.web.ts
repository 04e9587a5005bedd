import { decodeBase64 } from '@/lib/files/base64';
import { PDF_FILE, type FileKind } from './fileKinds';

// A browser has no file system and no share sheet. A file the app hands over becomes a download
// under its name, and the bytes live in object URLs, which are given back once the browser has
// taken them and at the latest when nobody is signed in any more.
const urls = new Set<string>();

function objectUrl(base64: string, kind: FileKind): string {
  const url = URL.createObjectURL(new Blob([decodeBase64(base64) as BlobPart], { type: kind.mimeType }));
  urls.add(url);
  return url;
}

function release(url: string): void {
  URL.revokeObjectURL(url);
  urls.delete(url);
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The bytes as an object URL: the nearest a page has to a file in a cache folder. */
export async function writeCacheFile(base64: string, _fileName: string, kind: FileKind): Promise<string> {
  return objectUrl(base64, kind);
}

/** Downloads the file under the name as given; the browser makes it safe for its own folder. */
export async function shareFile(base64: string, name: string, kind: FileKind): Promise<void> {
  const url = objectUrl(base64, kind);
  clickLink(url, name);
  // The browser has taken the file once the click has been handled.
  setTimeout(() => release(url), 60_000);
}

type MailOptions = { recipient?: string; subject?: string; title: string };

/**
 * Downloads the file and opens a new mail with recipient and subject. A page cannot attach a
 * file to a mail: the user attaches the downloaded one.
 */
export async function emailFile(base64: string, name: string, kind: FileKind, options: MailOptions): Promise<void> {
  await shareFile(base64, name, kind);
  const to = options.recipient ? encodeURIComponent(options.recipient) : '';
  const query = options.subject ? `?subject=${encodeURIComponent(options.subject)}` : '';
  clickLink(`mailto:${to}${query}`);
}

let printFrame: HTMLIFrameElement | null = null;

function removePrintFrame(): void {
  if (!printFrame) return;
  const url = printFrame.src;
  printFrame.remove();
  printFrame = null;
  release(url);
}

/**
 * Prints the PDF itself: the browser's own viewer opens it in a hidden frame and prints from
 * there. Printing the page would print the app's screen. The frame stays until the next print,
 * since taking it away would close a dialog that is still open.
 */
export function printPdfBytes(base64: string): Promise<void> {
  removePrintFrame();
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-print-frame', '');
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      }
    };
    frame.src = objectUrl(base64, PDF_FILE);
    document.body.appendChild(frame);
    printFrame = frame;
  });
}

export function clearHandedFiles(): void {
  removePrintFrame();
  for (const url of [...urls]) release(url);
}
