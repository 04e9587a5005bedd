import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { fileKindOf, scanName } from '@/features/documents/documents';
import { discardLocalFile, pickDocument, type PickedFile } from '@/platform/files/documentPicker';
import { takePicture, type CameraPicture } from '@/platform/files/scanCamera';
import { scanPageDataUri } from '@/platform/files/scanPages';
import type { Route } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/documentPicker', () => ({ pickDocument: jest.fn(), discardLocalFile: jest.fn() }));
jest.mock('@/platform/files/scanCamera', () => ({ takePicture: jest.fn() }));
jest.mock('@/platform/files/scanPages', () => ({
  scanPageDataUri: jest.fn(async (uri: string) => `data:image/jpeg;base64,${uri}`),
}));

const camera = takePicture as jest.MockedFunction<typeof takePicture>;
const pick = pickDocument as jest.MockedFunction<typeof pickDocument>;

const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const PDF = b64('%PDF-1.7 Einwilligung');
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

function file(name: string, content: string): PickedFile {
  return {
    name,
    mimeType: null,
    size: content.length,
    uri: `file:///picked/${name}`,
    read: jest.fn(async () => content),
    discard: jest.fn(),
  };
}

let shots = 0;
const photo = (): CameraPicture => ({ status: 'taken', uri: `file:///camera/${++shots}.jpg` });

const names = () => screen.queryAllByTestId(/^scan-entry-\d+-name$/).map((el) => textOf(el.props.testID));

async function openScan(routes: Record<string, Route> = {}, url = '/scan') {
  const api = signedInBackend('pflegekraft', {
    'POST /documents/scan': { status: 201, body: { id: 's1' } },
    'POST /documents': { status: 201, body: { id: 'p1' } },
    ...routes,
  });
  await openSignedIn(url, api);
  await waitFor(() => screen.getByTestId('scan-empty'));
  return api;
}

beforeEach(() => {
  secureItems.clear();
  shots = 0;
  camera.mockReset().mockImplementation(async () => photo());
  pick.mockReset();
  (discardLocalFile as jest.Mock).mockClear();
  (scanPageDataUri as jest.Mock).mockClear();
});

it('a file is known by its first bytes, whatever its name says', () => {
  expect(
    [
      PDF,
      PNG,
      b64([0xff, 0xd8, 0xff, 0xe0]),
      b64('RIFF\0\0\0\0WEBPVP8 '),
      b64('\0\0\0\u0018ftypheic'),
      b64('Hallo'),
      '',
    ].map(fileKindOf),
  ).toEqual(['pdf', 'image', 'image', 'image', 'image', null, null]);
  expect(scanName(new Date(2026, 4, 4, 7, 5))).toBe('Scan 2026-05-04 07-05.pdf');
});

describe('scanning documents', () => {
  it('numbers pictures by the entries before them, files included, and keeps the numbers when one goes', async () => {
    await openScan();
    pick.mockResolvedValue(file('Arztbrief.pdf', PDF));
    await press('scan-camera');
    await press('scan-file');
    await press('scan-camera');
    expect(names()).toEqual(['Dokument 1.jpg', 'Arztbrief.pdf', 'Dokument 3.jpg']);
    expect(textOf('scan-count')).toBe('Gescannte Dokumente (3)');
    expect(screen.getByText('PDF / Datei')).toBeTruthy();
    expect(screen.getAllByText('Bild · Gescannt')).toHaveLength(2);

    const first = screen.getAllByTestId(/^scan-entry-\d+-remove$/)[0]!;
    await act(async () => fireEvent.press(first));
    expect(discardLocalFile).toHaveBeenCalledWith('file:///camera/1.jpg');
    await press('scan-camera');
    // Two entries may carry the same name.
    expect(names()).toEqual(['Arztbrief.pdf', 'Dokument 3.jpg', 'Dokument 3.jpg']);
  });

  it('a refused camera asks for permission; a cancelled one or a failing picker changes nothing', async () => {
    const alerts = spyAlerts();
    await openScan();
    camera.mockResolvedValueOnce({ status: 'denied' });
    await press('scan-camera');
    expect(alerts.shown()).toEqual([['Berechtigung erforderlich', 'Kamerazugriff erlauben.']]);
    camera.mockResolvedValueOnce({ status: 'cancelled' });
    await press('scan-camera');
    pick.mockRejectedValueOnce(new Error('picker gone'));
    await press('scan-file');
    pick.mockResolvedValueOnce(null);
    await press('scan-file');
    expect(names()).toEqual([]);
    expect(alerts.shown()).toHaveLength(1);
  });

  it('"Als PDF ablegen" stores the pictures as one PDF in their order and a picked PDF on its own; other files stay', async () => {
    const alerts = spyAlerts();
    const api = await openScan({}, '/scan?client_id=k1');
    const letter = file('Arztbrief.pdf', PDF);
    const screenshot = file('Bildschirmfoto', PNG);
    const notes = file('Notizen.txt', b64('Blutdruck morgens messen'));
    await press('scan-camera');
    pick.mockResolvedValueOnce(letter);
    await press('scan-file');
    pick.mockResolvedValueOnce(screenshot);
    await press('scan-file');
    await press('scan-camera');
    pick.mockResolvedValueOnce(notes);
    await press('scan-file');

    await press('scan-store');
    const [scan] = api.bodiesOf('POST /documents/scan');
    expect(scan.images).toEqual([
      'data:image/jpeg;base64,file:///camera/1.jpg',
      'data:image/jpeg;base64,file:///picked/Bildschirmfoto',
      'data:image/jpeg;base64,file:///camera/2.jpg',
    ]);
    expect(scan.name).toMatch(/^Scan \d{4}-\d{2}-\d{2} \d{2}-\d{2}\.pdf$/);
    expect(scan.client_id).toBe('k1');
    expect(api.bodiesOf('POST /documents')).toEqual([
      { name: 'Arztbrief.pdf', mime_type: 'application/pdf', content_base64: PDF, client_id: 'k1' },
    ]);
    expect(alerts.shown()).toEqual([
      ['Gespeichert', '2 Dokumente abgelegt. 1 Datei ist weder PDF noch Bild und wurde nicht abgelegt.'],
    ]);
    expect(names()).toEqual(['Notizen.txt']);
    expect(screen.getByText('Nicht abgelegt: weder PDF noch Bild')).toBeTruthy();
    expect(letter.discard).toHaveBeenCalled();
    expect(notes.discard).not.toHaveBeenCalled();
  });

  it('a refused save shows "Fehler"; what was stored before leaves the list, the rest stays to try again', async () => {
    const alerts = spyAlerts();
    const api = await openScan({
      'POST /documents': { status: 413, body: { detail: 'Datei zu groß (max. 7 MB)' } },
    });
    await press('scan-camera');
    pick.mockResolvedValueOnce(file('Riesig.pdf', PDF));
    await press('scan-file');
    await press('scan-store');
    expect(api.bodiesOf('POST /documents/scan')).toHaveLength(1);
    expect(alerts.shown()).toEqual([['Fehler', 'Datei zu groß (max. 7 MB)']]);
    expect(names()).toEqual(['Riesig.pdf']);

    await press('scan-store');
    expect(api.bodiesOf('POST /documents/scan')).toHaveLength(1);
  });
});
