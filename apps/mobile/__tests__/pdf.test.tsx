// The PDF utilities on a phone: the backend behind fetch, the file system as a folder in memory,
// the share sheet and the print dialog mocked.
import { act, render } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { AuthProvider, useAuth, type AuthContextValue } from '@/lib/session/auth';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import {
  cacheFileName,
  emailPdf,
  encodeBase64,
  fetchFileAsBase64,
  fetchPdfAsBase64,
  pdfDataUri,
  printPdf,
  savePdfToCache,
  sharePdf,
} from '@/lib/files/pdf';
import { clearHandedFiles } from '@/platform/files/fileHandoff';
import { PDF_FILE, ZIP_FILE } from '@/platform/files/fileKinds';
import { ADMIN, COMPANY, installBackend } from './support/backend';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => {
  const disk = new Map<string, string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/+$/, '')).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `${join(parts)}/`;
    }
    get exists() {
      return disk.has(this.uri);
    }
    create() {
      disk.set(this.uri, '');
    }
    delete() {
      for (const key of [...disk.keys()]) if (key.startsWith(this.uri)) disk.delete(key);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return disk.has(this.uri);
    }
    create() {
      disk.set(this.uri, '');
    }
    delete() {
      disk.delete(this.uri);
    }
    write(content: string, options: { encoding?: string }) {
      if (options.encoding !== 'base64') throw new Error('written as text');
      disk.set(this.uri, content);
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') }, disk };
});

const disk: Map<string, string> = jest.requireMock('expo-file-system').disk;
const share = Sharing.shareAsync as jest.Mock;
const shareAvailable = Sharing.isAvailableAsync as jest.Mock;

const bytes = (text: string) => new TextEncoder().encode(text);
const b64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

/** A PDF of `length` bytes: the signature, then filler that is not ASCII. */
function pdfOf(length: number): Uint8Array {
  const data = new Uint8Array(length).map((_, i) => (i * 37 + 11) % 256);
  data.set(bytes('%PDF-1.7').subarray(0, length));
  return data;
}

type Sent = { url: string; init?: RequestInit };

function backend(status: number, body: Uint8Array, headers: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const arrayBuffer = jest.fn(async () => body.slice().buffer);
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    return { status, headers: { get: (name: string) => headers[name.toLowerCase()] ?? null }, arrayBuffer };
  }) as unknown as typeof fetch;
  return { sent, arrayBuffer };
}

beforeEach(() => {
  secureItems.clear();
  secureItems.set(TOKEN_KEY, 'tok');
  disk.clear();
  share.mockClear();
  shareAvailable.mockReset().mockResolvedValue(true);
  (Print.printAsync as jest.Mock).mockClear();
});

describe('fetching a PDF', () => {
  const slicePlusOne = pdfOf(32_769);

  it.each<[string, number, Uint8Array, Record<string, string>, { base64: string; mime: string } | string]>([
    [
      'a PDF with its type',
      200,
      pdfOf(40),
      { 'content-type': 'application/pdf' },
      { base64: b64(pdfOf(40)), mime: 'application/pdf' },
    ],
    ['an answer without a type', 200, pdfOf(40), {}, { base64: b64(pdfOf(40)), mime: 'application/pdf' }],
    // Encoded in slices, joined exactly as the whole body in one piece.
    [
      'a body one byte longer than a slice',
      200,
      slicePlusOne,
      {},
      { base64: b64(slicePlusOne), mime: 'application/pdf' },
    ],
    ['an empty body', 200, new Uint8Array(0), {}, 'Fehler: keine PDF-Datei'],
    ['an error page with status 200', 200, bytes('<!doctype html><p>Wartung</p>'), {}, 'Fehler: keine PDF-Datei'],
    ['a refused token', 401, bytes('{"detail":"Nicht angemeldet"}'), {}, 'Fehler 401'],
    ['a document of another company', 404, bytes('{"detail":"Nicht gefunden"}'), {}, 'Fehler 404'],
  ])('%s', async (_case, status, body, headers, expected) => {
    const { sent, arrayBuffer } = backend(status, body, headers);
    const fetching = fetchPdfAsBase64('/documents/d1/download');
    if (typeof expected === 'string') {
      await expect(fetching).rejects.toThrow(expected);
      // A refusal says only its status: its body is not read.
      if (status !== 200) expect(arrayBuffer).not.toHaveBeenCalled();
    } else {
      await expect(fetching).resolves.toEqual(expected);
    }
    expect(sent[0]!.url).toMatch(/\/api\/documents\/d1\/download$/);
    expect(sent[0]!.init?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('another kind of file passes with its own first bytes, and a PDF does not pass as one', async () => {
    const zip = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]);
    backend(200, zip, { 'content-type': 'application/zip' });
    await expect(fetchFileAsBase64('/clients/k1/export', ZIP_FILE)).resolves.toEqual({
      base64: b64(zip),
      mime: 'application/zip',
    });
    backend(200, pdfOf(20));
    await expect(fetchFileAsBase64('/clients/k1/export', ZIP_FILE)).rejects.toThrow(ZIP_FILE.notThisKind);
  });

  it('encodes nothing as nothing, and large files without running out of arguments', () => {
    expect(encodeBase64(new Uint8Array(0))).toBe('');
    const large = pdfOf(7_340_032);
    expect(encodeBase64(large)).toBe(b64(large));
  });
});

describe('the name of a file in the cache', () => {
  const long = `${'Pflegevertrag-'.repeat(25)}.pdf`;
  it.each<[string, string, string]>([
    ['blank and umlaut', 'Pflegevertrag Übersicht.pdf', 'Pflegevertrag__bersicht.pdf'],
    ['an invoice number', 'RE-2026_0001.pdf', 'RE-2026_0001.pdf'],
    // Outside the Basic Multilingual Plane: two code units, two "_".
    ['an emoji', 'Vertrag 😀.pdf', 'Vertrag___.pdf'],
    ['path separators', '../../Einwilligung.pdf', '.._.._Einwilligung.pdf'],
    // These would write onto the folder itself.
    ['empty', '', 'document.pdf'],
    ['"."', '.', 'document.pdf'],
    ['".."', '..', 'document.pdf'],
    ['354 characters', long, `${long.slice(0, 116)}.pdf`],
    ['130 characters without ".pdf"', 'x'.repeat(130), 'x'.repeat(120)],
  ])('%s', (_case, name, written) => {
    expect(cacheFileName(name, PDF_FILE)).toBe(written);
  });
});

describe('handing a PDF to the phone', () => {
  const pdf = b64(pdfOf(64));

  it('shares the file under its safe name, titled with the name as given', async () => {
    await sharePdf(pdf, 'Pflegevertrag Übersicht.pdf');
    const uri = 'file:///cache/downloads/Pflegevertrag__bersicht.pdf';
    expect(disk.get(uri)).toBe(pdf);
    expect(share).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Pflegevertrag Übersicht.pdf',
    });
  });

  it('without a share sheet the file is written and nothing else happens', async () => {
    shareAvailable.mockResolvedValue(false);
    await expect(sharePdf(pdf, 'RE-1.pdf')).resolves.toBeUndefined();
    expect(disk.get('file:///cache/downloads/RE-1.pdf')).toBe(pdf);
    expect(share).not.toHaveBeenCalled();
  });

  it('mails through the share sheet with its own title, replacing a file of the same name', async () => {
    await savePdfToCache(b64(pdfOf(10)), 'RE-7.pdf');
    await emailPdf(pdf, 'RE-7.pdf', undefined, 'Rechnung RE-7 — Erika Berger');
    expect(disk.get('file:///cache/downloads/RE-7.pdf')).toBe(pdf);
    expect(share).toHaveBeenCalledWith('file:///cache/downloads/RE-7.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Rechnung per E-Mail senden',
    });
  });

  it('prints the PDF from its data URI without writing a file', async () => {
    await printPdf(pdf);
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: `data:application/pdf;base64,${pdf}` });
    expect(pdfDataUri(pdf)).toBe(`data:application/pdf;base64,${pdf}`);
    expect([...disk.keys()]).toEqual([]);
  });

  it('removes every handed-over file at once, and minds no folder', async () => {
    expect(await savePdfToCache(pdf, 'a.pdf')).toBe('file:///cache/downloads/a.pdf');
    await sharePdf(pdf, 'b.pdf');
    clearHandedFiles();
    expect([...disk.keys()]).toEqual([]);
    expect(() => clearHandedFiles()).not.toThrow();
  });
});

describe('the files of a session', () => {
  async function mountAuth() {
    const ref: { current: AuthContextValue | null } = { current: null };
    function Probe() {
      ref.current = useAuth();
      return null;
    }
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => undefined);
    return () => ref.current!;
  }

  it('are gone at the next start, and again after signing out', async () => {
    await savePdfToCache(b64(pdfOf(10)), 'vom-letzten-Mal.pdf');
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': { status: 200, body: COMPANY },
      'POST /auth/logout': { status: 204 },
    });
    const auth = await mountAuth();
    expect(auth().user?.id).toBe('u1');
    expect([...disk.keys()]).toEqual([]);

    await sharePdf(b64(pdfOf(10)), 'Pflegeplan.pdf');
    expect(disk.has('file:///cache/downloads/Pflegeplan.pdf')).toBe(true);
    await act(async () => auth().logout());
    expect([...disk.keys()]).toEqual([]);
  });
});
