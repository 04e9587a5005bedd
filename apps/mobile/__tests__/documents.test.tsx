import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { LANG_KEY } from '@/lib/session/storageKeys';
import { sizeKb } from '@/features/documents/documents';
import { fetchPdfAsBase64, printPdf, sharePdf } from '@/lib/files/pdf';
import { pickDocument, type PickedFile } from '@/platform/files/documentPicker';
import { documentRecord } from '@tev/contract/fixtures';
import type { Route } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/documentPicker', () => ({ pickDocument: jest.fn(), discardLocalFile: jest.fn() }));
jest.mock('@/lib/files/pdf', () => ({ fetchPdfAsBase64: jest.fn(), sharePdf: jest.fn(), printPdf: jest.fn() }));

const pick = pickDocument as jest.MockedFunction<typeof pickDocument>;
const fetchPdf = fetchPdfAsBase64 as jest.MockedFunction<typeof fetchPdfAsBase64>;

const DOC = documentRecord({ name: 'Pflegevertrag Übersicht.pdf', size: 1536, created_at: '2026-05-04T08:30:00.000Z' });

const CONTENT = 'JVBERi0xLjc=';

function picked(overrides: Partial<PickedFile> = {}): PickedFile {
  return {
    name: 'Einwilligung.pdf',
    mimeType: 'application/pdf',
    size: 2048,
    uri: 'file:///cache/DocumentPicker/Einwilligung.pdf',
    read: jest.fn(async () => CONTENT),
    discard: jest.fn(),
    ...overrides,
  };
}

/** A shelf whose list the test changes as it goes. */
function shelf(
  role: string,
  documents: unknown[],
  extra: Record<string, Route> = {},
  user: Record<string, unknown> = {},
) {
  const state = { documents };
  const api = signedInBackend(
    role,
    {
      'GET /documents': () => ({ status: 200, body: state.documents }),
      'POST /documents': { status: 201, body: DOC },
      ...extra,
    },
    { user },
  );
  return { api, state };
}

const listCalls = (api: ReturnType<typeof signedInBackend>) =>
  api.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/documents')).length;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  pick.mockReset();
  fetchPdf.mockReset();
  (sharePdf as jest.Mock).mockReset();
  (printPdf as jest.Mock).mockReset();
});

it('sizes are kilobytes with halves rounded up', () => {
  expect([0, 500, 511, 512, 1536, 7_340_032].map(sizeKb)).toEqual([0, 0, 0, 1, 2, 7168]);
});

describe('the document shelf', () => {
  it('lists each document with its name, size and date, and a note only when there is one', async () => {
    const { api } = shelf('admin', [DOC, { ...DOC, id: 'd2', name: 'Arztbrief.pdf', size: 500, note: 'Vom Hausarzt' }]);
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    expect(screen.getAllByTestId(/^document-d\d$/).map((el) => el.props.testID)).toEqual([
      'document-d1',
      'document-d2',
    ]);
    const date = new Date(DOC.created_at).toLocaleDateString();
    expect(textOf('document-d1-name')).toBe('Pflegevertrag Übersicht.pdf');
    expect(textOf('document-d1-meta')).toBe(`2 KB · ${date}`);
    expect(screen.queryByTestId('document-d1-note')).toBeNull();
    expect(textOf('document-d2-meta')).toBe(`0 KB · ${date}`);
    expect(textOf('document-d2-note')).toBe('Vom Hausarzt');
  });

  it('an empty shelf says so and offers the upload; a failed load stays silent', async () => {
    const alerts = spyAlerts();
    const { api } = shelf('admin', [], { 'GET /documents': { status: 500, body: { detail: 'Datenbank weg' } } });
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('documents-empty'));
    expect(textOf('documents-empty')).toBe('Noch keine Dokumente hochgeladen.PDF hochladen');
    expect(alerts.shown()).toEqual([]);
  });

  it('uploads a picked PDF as Base64, then shows the shelf again with it', async () => {
    const { api, state } = shelf('admin', []);
    const file = picked();
    pick.mockResolvedValue(file);
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('documents-upload-empty'));
    api.sent.length = 0;
    state.documents = [DOC];
    await press('documents-upload-empty');
    expect(pick).toHaveBeenCalledWith('application/pdf');
    expect(api.bodiesOf('POST /documents')).toEqual([
      { name: 'Einwilligung.pdf', mime_type: 'application/pdf', content_base64: CONTENT },
    ]);
    await waitFor(() => screen.getByTestId('document-d1'));
    // The app's copy of the picked file goes once it is sent.
    expect(file.discard).toHaveBeenCalled();
  });

  it.each<[string, Partial<PickedFile>, string | null]>([
    ['a picture', { name: 'Foto.png', mimeType: 'image/png' }, 'Nur PDF-Dateien werden unterstützt.'],
    ['".PDF" in capitals, whatever the type', { name: 'SCAN.PDF', mimeType: 'image/png' }, null],
    ['a file that reports no type', { name: 'Vertrag', mimeType: null }, null],
    ['one byte over 7 MB', { size: 7_340_033 }, 'Datei zu groß (max. 7 MB)'],
    ['exactly 7 MB', { size: 7_340_032 }, null],
    ['a file that reports no size', { size: null }, null],
  ])('%s', async (_case, file, refusal) => {
    const alerts = spyAlerts();
    const { api } = shelf('admin', [DOC]);
    pick.mockResolvedValue(picked(file));
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    await press('documents-upload');
    if (refusal) {
      expect(alerts.shown()).toEqual([['Fehler', refusal]]);
      expect(api.bodiesOf('POST /documents')).toEqual([]);
    } else {
      expect(alerts.shown()).toEqual([]);
      expect(api.bodiesOf('POST /documents')).toHaveLength(1);
    }
  });

  it('a file without a name is stored as "document.pdf"; a refused upload shows why', async () => {
    const alerts = spyAlerts();
    const { api } = shelf('admin', [], {
      'POST /documents': { status: 400, body: { detail: 'Nur PDF-Dateien werden unterstützt.' } },
    });
    pick.mockResolvedValue(picked({ name: null }));
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('documents-upload-empty'));
    await press('documents-upload');
    expect(api.bodiesOf('POST /documents')[0].name).toBe('document.pdf');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Nur PDF-Dateien werden unterstützt.']]));
  });

  it('while an upload runs both upload buttons are off, so one pick stays one document', async () => {
    let answer!: () => void;
    const { api } = shelf('admin', [], {
      'POST /documents': () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: DOC }))),
    });
    pick.mockResolvedValue(picked());
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('documents-upload-empty'));
    await press('documents-upload');
    expect(screen.getByTestId('documents-upload-busy')).toBeTruthy();
    expect(screen.getByTestId('documents-upload').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('documents-upload-empty').props.accessibilityState.disabled).toBe(true);
    await press('documents-upload');
    await press('documents-upload-empty');
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(screen.queryByTestId('documents-upload-busy')).toBeNull();
    expect(api.bodiesOf('POST /documents')).toHaveLength(1);
  });

  it('opens a document through the share sheet and prints it; a refused download says "Fehler" and the status', async () => {
    const alerts = spyAlerts();
    const { api } = shelf('admin', [DOC]);
    fetchPdf.mockResolvedValue({ base64: CONTENT, mime: 'application/pdf' });
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    await press('document-d1-open');
    expect(fetchPdf).toHaveBeenLastCalledWith('/documents/d1/download');
    expect(sharePdf).toHaveBeenCalledWith(CONTENT, 'Pflegevertrag Übersicht.pdf');
    await press('document-d1-print');
    expect(printPdf).toHaveBeenCalledWith(CONTENT);
    fetchPdf.mockRejectedValue(new Error('Fehler 404'));
    await press('document-d1-print');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Fehler 404']]));
  });

  it('deletes after asking by name; cancelling sends nothing; a refusal keeps the list', async () => {
    const alerts = spyAlerts();
    const { api, state } = shelf('admin', [DOC], {
      'DELETE /documents/d1': () => {
        state.documents = [];
        return { status: 204 };
      },
    });
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    await press('document-d1-delete');
    expect(alerts.last()?.slice(0, 2)).toEqual(['Dokument löschen?', 'Pflegevertrag Übersicht.pdf']);
    await alerts.press('Abbrechen');
    expect(api.sent.some((r) => r.method === 'DELETE')).toBe(false);

    await press('document-d1-delete');
    await alerts.press('Löschen');
    await waitFor(() => screen.getByTestId('documents-empty'));
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/documents/d1']);
  });

  it('a refused deletion shows why and loads nothing again', async () => {
    const alerts = spyAlerts();
    const { api } = shelf('admin', [DOC], {
      'DELETE /documents/d1': { status: 403, body: { detail: 'Sie können nur Ihre eigenen Dateien löschen.' } },
    });
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    const loads = listCalls(api);
    await press('document-d1-delete');
    await alerts.press('Löschen');
    expect(alerts.last()?.slice(0, 2)).toEqual(['Fehler', 'Sie können nur Ihre eigenen Dateien löschen.']);
    expect(listCalls(api)).toBe(loads);
    expect(screen.getByTestId('document-d1')).toBeTruthy();
  });

  it.each<[string, boolean, string[]]>([
    ['admin', true, ['d1', 'd2']],
    ['pflegekraft', true, ['d2']],
    ['familie', false, []],
  ])('%s: upload %p, delete on %p', async (role, uploads, deletable) => {
    const mine = { ...DOC, id: 'd2', uploaded_by: 'me' };
    const { api } = shelf(role, [DOC, mine], {}, { id: 'me' });
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    expect(screen.queryByTestId('documents-upload') !== null).toBe(uploads);
    expect(['d1', 'd2'].filter((id) => screen.queryByTestId(`document-${id}-delete`))).toEqual(deletable);
    expect(screen.getByTestId('document-d1-open')).toBeTruthy();
  });

  it("opened from a client, shows that client's documents, and what is added there belongs to the client", async () => {
    const api = signedInBackend('pflegekraft', {
      'GET /documents?client_id=k1': { status: 200, body: [] },
      'GET /clients/k1': { status: 200, body: { id: 'k1', full_name: 'Erika Berger' } },
    });
    pick.mockResolvedValue(picked());
    await openSignedIn('/documents?client_id=k1', api);
    await waitFor(() => screen.getByTestId('documents-client'));
    expect(textOf('documents-client')).toBe('Erika Berger');
    await press('documents-upload');
    expect(api.bodiesOf('POST /documents')[0]).toMatchObject({ client_id: 'k1' });
    await press('documents-scan');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/scan?client_id=k1'));
  });

  it('the client detail leads to the shelf of that client', async () => {
    const api = signedInBackend('familie', {
      'GET /clients/k1': { status: 200, body: { id: 'k1', full_name: 'Erika Berger', care_level: 2, status: 'aktiv' } },
      'GET /reports?client_id=k1': { status: 200, body: [] },
      'GET /documents?client_id=k1': { status: 200, body: [{ ...DOC, client_id: 'k1' }] },
    });
    await openSignedIn('/client/k1', api);
    await waitFor(() => screen.getByTestId('client-documents'));
    await press('client-documents');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/documents?client_id=k1'));
    await waitFor(() => screen.getByTestId('document-d1'));
    // Family accounts read; they neither add nor delete.
    expect(screen.queryByTestId('documents-scan')).toBeNull();
    expect(screen.queryByTestId('document-d1-delete')).toBeNull();
  });

  it('in French the shelf speaks German and the shared words French', async () => {
    await AsyncStorage.setItem(LANG_KEY, 'fr');
    const { api } = shelf('admin', [DOC]);
    await openSignedIn('/documents', api);
    await waitFor(() => screen.getByTestId('document-d1'));
    const alerts = spyAlerts();
    await press('document-d1-delete');
    const [title, , buttons] = alerts.last()!;
    expect([title, ...(buttons ?? []).map((b) => b.text)]).toEqual(['Dokument löschen?', 'Annuler', 'Supprimer']);
    expect(screen.getByText('Dokumente')).toBeTruthy();
  });
});
