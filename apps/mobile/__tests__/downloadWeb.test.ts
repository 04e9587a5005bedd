// The browser's download: Jest runs the native modules, so this file imports the .web one by
// name and gives it the fetch, document and object URLs it would find in a browser.
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { downloadFile as downloadInBrowser } from '@/platform/files/download.web';
import { fileNameOf, ZIP_FILE } from '@/platform/files/fileKinds';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

beforeEach(() => {
  secureItems.clear();
  secureItems.set(TOKEN_KEY, 'tok');
});

describe('downloading in a browser', () => {
  const g = globalThis as unknown as { document?: unknown; fetch: typeof fetch };
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  let link: { href: string; download: string; style: Record<string, string>; click: jest.Mock; remove: jest.Mock };

  beforeEach(() => {
    link = { href: '', download: '', style: {}, click: jest.fn(), remove: jest.fn() };
    g.document = { createElement: () => link, body: { appendChild: jest.fn() } };
    URL.createObjectURL = jest.fn(() => 'blob:export');
    URL.revokeObjectURL = jest.fn();
    // The object URL is given back a while after the click; here at once.
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void) => {
      run();
      return 0;
    }) as unknown as typeof setTimeout);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete g.document;
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  function answer(status: number, body: string, headers: Record<string, string> = {}) {
    const sent: { url: string; init?: RequestInit }[] = [];
    g.fetch = (async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return {
        status,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        text: async () => body,
        blob: async () => new Blob([body]),
      };
    }) as unknown as typeof fetch;
    return sent;
  }

  it('saves the file under the name the answer gives, after checking it is a ZIP', async () => {
    const sent = answer(200, 'PK\u0003\u0004…', {
      'content-disposition':
        'attachment; filename="Klientendaten-OB-2026-05-04.zip"; filename*=UTF-8\'\'Klientendaten-%C3%96B-2026-05-04.zip',
    });
    await downloadInBrowser('/clients/k1/export', ZIP_FILE);
    expect(sent[0]!.url).toMatch(/\/api\/clients\/k1\/export$/);
    expect(sent[0]!.init?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(link.download).toBe('Klientendaten-ÖB-2026-05-04.zip');
    expect(link.href).toBe('blob:export');
    expect(link.click).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export');
  });

  it.each<[string, number, string, string]>([
    ['a refusal', 404, JSON.stringify({ detail: 'Klient nicht gefunden' }), 'Klient nicht gefunden'],
    ['a failure without a reason', 502, '', 'Fehler 502'],
    ['an answer that is no ZIP', 200, '<!doctype html>', 'Die Antwort ist keine ZIP-Datei.'],
  ])('%s is not saved: the caller hears why', async (_name, status, body, message) => {
    answer(status, body);
    await expect(downloadInBrowser('/clients/k1/export', ZIP_FILE)).rejects.toThrow(message);
    expect(link.click).not.toHaveBeenCalled();
  });
});

describe('the file name of an answer', () => {
  it.each<[string | null, string]>([
    ['attachment; filename="a.zip"', 'a.zip'],
    ['attachment; filename="x.zip"; filename*=UTF-8\'\'%C3%84rger.zip', 'Ärger.zip'],
    ['attachment; filename=plain.zip', 'plain.zip'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ["attachment; filename*=UTF-8''%E0%A4", 'Klientendaten.zip'],
    ['attachment', 'Klientendaten.zip'],
    [null, 'Klientendaten.zip'],
  ])('%p gives %p', (disposition, name) => {
    expect(fileNameOf(disposition, ZIP_FILE.fallbackName)).toBe(name);
  });
});
