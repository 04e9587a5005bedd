// The download layer on a phone, with the file system and the share sheet mocked.
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { downloadFile } from '@/platform/files/download';
import { ZIP_FILE } from '@/platform/files/fileKinds';
import { loadPhoto } from '@/platform/files/photoFile';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => {
  class Directory {
    exists = true;
    create() {}
  }
  class File {
    static downloadFileAsync = jest.fn();
    name: string;
    constructor(_folder: unknown, name: string) {
      this.name = name;
    }
  }
  return { Directory, Paths: { cache: 'cache' }, File };
});

const fetchedFile = File.downloadFileAsync as unknown as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

/** A downloaded file as the file system hands it back, beginning with `content`. */
function savedFile(content: string | Uint8Array) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    uri: 'file:///cache/downloads/Klientendaten-EB-2026-05-04.zip',
    name: 'Klientendaten-EB-2026-05-04.zip',
    open: () => ({ readBytes: (n: number) => bytes.slice(0, n), close: jest.fn() }),
    delete: jest.fn(),
  };
}

beforeEach(() => {
  secureItems.clear();
  secureItems.set(TOKEN_KEY, 'tok');
  fetchedFile.mockReset();
  share.mockClear();
});

describe('downloading on a phone', () => {
  it('streams the file to the cache with the session, checks it is a ZIP, and opens the share sheet', async () => {
    const file = savedFile('PK\u0003\u0004rest');
    fetchedFile.mockResolvedValue(file);
    await downloadFile('/clients/k1/export', ZIP_FILE);
    const [url, , options] = fetchedFile.mock.calls[0];
    expect(url).toMatch(/\/api\/clients\/k1\/export$/);
    expect(options).toEqual({ headers: { Authorization: 'Bearer tok' }, idempotent: true });
    expect(share).toHaveBeenCalledWith(file.uri, {
      mimeType: 'application/zip',
      UTI: 'public.zip-archive',
      dialogTitle: file.name,
    });
  });

  it('an answer that is no ZIP is removed again and not offered', async () => {
    const file = savedFile('<html>');
    fetchedFile.mockResolvedValue(file);
    await expect(downloadFile('/clients/k1/export', ZIP_FILE)).rejects.toThrow('Die Antwort ist keine ZIP-Datei.');
    expect(file.delete).toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('a refusal, which the file system reports by its status only, reads "Fehler" and the status', async () => {
    fetchedFile.mockRejectedValue(new Error('UnableToDownload: response has status code 404'));
    await expect(downloadFile('/clients/k1/export', ZIP_FILE)).rejects.toThrow('Fehler 404');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('a report photo on a phone', () => {
  it('is saved under a name of its own, checked to be a JPEG, and removed when released', async () => {
    const file = savedFile(new Uint8Array([0xff, 0xd8, 0xff, 0xe1]));
    fetchedFile.mockResolvedValue(file);
    const photo = await loadPhoto('/reports/r1/photos/0', '../r1-0');
    const [url, destination, options] = fetchedFile.mock.calls[0];
    expect(url).toMatch(/\/api\/reports\/r1\/photos\/0$/);
    expect(destination.name).toBe('___r1-0.jpg');
    expect(options).toEqual({ headers: { Authorization: 'Bearer tok' }, idempotent: true });
    expect(photo.uri).toBe(file.uri);
    photo.release();
    expect(file.delete).toHaveBeenCalled();
  });

  it('an answer that is no JPEG is removed and not shown', async () => {
    const file = savedFile('{"detail":"x"}');
    fetchedFile.mockResolvedValue(file);
    await expect(loadPhoto('/reports/r1/photos/0', 'r1-0')).rejects.toThrow('Die Antwort ist kein JPEG-Bild.');
    expect(file.delete).toHaveBeenCalled();
  });
});
