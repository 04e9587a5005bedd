import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { loadPhoto } from '@/platform/files/photoFile';
import { pickPhoto, type PickedPhoto } from '@/platform/files/photoPicker';
import { reportInput } from '@tev/contract/fixtures';
import { runOutbox, syncStatus } from '@/lib/offline/sync';
import { visitRoutes, type Answer, type Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('@/platform/files/photoFile', () => ({ loadPhoto: jest.fn() }));

const picker = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const photoFile = loadPhoto as jest.MockedFunction<typeof loadPhoto>;

const report = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ...reportInput('k1'),
  caregiver_name: 'Jonas Weber',
  ...extra,
});

/** A photo's preview as the backend names it in a report. */
const preview = (id: string, n: number) => `/api/reports/${id}/photos/${n}?size=preview`;

const CLIENTS = [
  { id: 'k1', full_name: 'Erika Krause' },
  { id: 'k2', full_name: 'Hans Lindner' },
];

const picked = (n: number): PickedPhoto => ({ status: 'picked', dataUri: `data:image/jpeg;base64,FOTO${n}` });

beforeEach(() => {
  secureItems.clear();
  picker.mockReset();
  photoFile.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the report list', () => {
  const rows = () => screen.queryAllByTestId(/^report-r\d$/).map((el) => el.props.testID);

  it('shows the reports in the order received, with mood, author and the pills that apply', async () => {
    const list = [
      report('r2', {
        date: '2026-05-05',
        mood: '🙂 Gut',
        observations: 'Hat gut gegessen.',
        blood_pressure: '130/85',
        temperature: '36.8',
        medications_given: ['Donepezil 10mg', 'Ramipril 5mg'],
        photos: [preview('r2', 0), preview('r2', 1)],
      }),
      report('r1', { caregiver_name: null }),
    ];
    await openSignedIn('/reports', signedInBackend('familie', { 'GET /reports': { status: 200, body: list } }));
    await waitFor(() => expect(rows()).toEqual(['report-r2', 'report-r1']));
    expect(textOf('report-r2')).toBe('2026-05-05🙂 Gutvon Jonas WeberHat gut gegessen.🩺 130/85🌡️ 36.8💊 2📷 2');
    expect(textOf('report-r2-temperature')).toBe('\u{1F321}\uFE0F 36.8');
    // No mood, no values: no badge and no pills; a missing name leaves "von " alone.
    expect(textOf('report-r1')).toBe('2026-05-04von ');
    expect(screen.queryByTestId('report-r1-mood')).toBeNull();
    expect(screen.queryByTestId('reports-add')).toBeNull();
  });

  it('without reports: the empty box; a failed load is silent', async () => {
    const alerts = spyAlerts();
    const api = signedInBackend('admin', { 'GET /reports': { status: 500, body: { detail: 'kaputt' } } });
    await openSignedIn('/reports', api);
    await waitFor(() => expect(api.sent.some((r) => r.path === '/reports')).toBe(true));
    expect(screen.getByText('Keine Berichte vorhanden.')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['admin', true],
    ['pflegekraft', true],
    ['familie', false],
  ])('%s has the add button: %p', async (role, visible) => {
    await openSignedIn('/reports', signedInBackend(role, { 'GET /reports': { status: 200, body: [] } }));
    await waitFor(() => screen.getByTestId('reports-empty'));
    expect(screen.queryByTestId('reports-add') !== null).toBe(visible);
    if (!visible) return;
    await press('reports-add');
    await waitFor(() => expect(screen).toHavePathname('/reports/new'));
  });

  it('the photo pill opens the photos, each loaded in full through the session and released on leaving', async () => {
    const release = jest.fn();
    photoFile.mockImplementation(async (path) =>
      path.endsWith('/1') ? Promise.reject(new Error('Fehler 404')) : { uri: `file:///cache/${path}`, release },
    );
    const list = [report('r1', { photos: [preview('r1', 0), preview('r1', 1)] })];
    await openSignedIn('/reports', signedInBackend('admin', { 'GET /reports': { status: 200, body: list } }));
    await waitFor(() => screen.getByTestId('report-r1-photos'));
    await press('report-r1-photos');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/reports/photos?id=r1&count=2'));
    await waitFor(() => screen.getByTestId('photo-0-image'));
    expect(photoFile.mock.calls.map(([path]) => path)).toEqual(['/reports/r1/photos/0', '/reports/r1/photos/1']);
    expect(screen.getByTestId('photo-0-image').props.source).toEqual({ uri: 'file:///cache//reports/r1/photos/0' });
    expect(textOf('photo-1-failed')).toBe('Foto konnte nicht geladen werden.\nFehler 404');
    act(() => router.back());
    await waitFor(() => expect(release).toHaveBeenCalledTimes(1));
  });
});

describe('the report list in pages', () => {
  const rows = () => screen.queryAllByTestId(/^report-r\d$/).map((el) => el.props.testID);
  const firstPage = [
    report('r3', { photos: [preview('r3', 0), preview('r3', 1)] }),
    report('r2', { photos: [preview('r2', 0)] }),
  ];
  const routes = {
    'GET /reports': {
      status: 200,
      body: firstPage,
      headers: { Link: '</api/reports?before=b2>; rel="next"' },
    },
    'GET /reports?before=b2': { status: 200, body: [report('r1')] },
  };

  it('loads the next page at the end of the list, once, and none after the last', async () => {
    const api = signedInBackend('admin', routes);
    await openSignedIn('/reports', api);
    await waitFor(() => expect(rows()).toEqual(['report-r3', 'report-r2']));
    const list = screen.getByTestId('reports-list');
    // Reported twice while the page is under way, as a fast fling does.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    await waitFor(() => expect(rows()).toEqual(['report-r3', 'report-r2', 'report-r1']));
    fireEvent(list, 'endReached');
    await act(async () => {});
    expect(api.sent.filter((r) => r.path.startsWith('/reports')).map((r) => r.path)).toEqual([
      '/reports',
      '/reports?before=b2',
    ]);
  });

  it('fetches previews only for the cards in view, with the session, once each, and gives them up on leaving', async () => {
    const released: string[] = [];
    photoFile.mockImplementation(async (path) =>
      path.includes('/r2/')
        ? Promise.reject(new Error('Fehler 404'))
        : { uri: `blob:${path}`, release: () => released.push(path) },
    );
    await openSignedIn('/reports', signedInBackend('admin', routes));
    await waitFor(() => expect(rows()).toEqual(['report-r3', 'report-r2']));
    // Nothing is in view before the list has been laid out: no preview is asked for.
    expect(photoFile).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-r3-preview-0')).toBeNull();

    const inView = (...ids: string[]) =>
      fireEvent(screen.getByTestId('reports-list'), 'viewableItemsChanged', {
        viewableItems: firstPage
          .filter((r) => ids.includes(r.id))
          .map((r, index) => ({ item: r, key: r.id, index, isViewable: true })),
        changed: [],
      });
    inView('r3');
    await waitFor(() => screen.getByTestId('report-r3-preview-1-image'));
    expect(photoFile.mock.calls.map(([path]) => path)).toEqual([
      '/reports/r3/photos/0?size=preview',
      '/reports/r3/photos/1?size=preview',
    ]);
    expect(screen.getByTestId('report-r3-preview-0-image').props.source).toEqual({
      uri: 'blob:/reports/r3/photos/0?size=preview',
    });
    expect(screen.queryByTestId('report-r2-preview-0')).toBeNull();

    // Scrolled on and back: the second card's preview now, the first card's from memory.
    inView('r2');
    inView('r3');
    await waitFor(() => expect(photoFile).toHaveBeenCalledTimes(3));
    expect(photoFile.mock.calls[2]![0]).toBe('/reports/r2/photos/0?size=preview');
    await waitFor(() => expect(screen.queryByTestId('report-r2-preview-0-image')).toBeNull());

    await press('report-r3-preview-0');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/reports/photos?id=r3&count=2'));
    act(() => router.back());
    await waitFor(() => screen.getByTestId('report-r3-preview-0-image'));
    // The full photos went with their screen; the previews stay while the list is there.
    expect(released.filter((p) => p.endsWith('preview'))).toEqual([]);
    act(() => router.replace('/dashboard'));
    await waitFor(() =>
      expect(released.filter((p) => p.endsWith('preview')).sort()).toEqual([
        '/reports/r3/photos/0?size=preview',
        '/reports/r3/photos/1?size=preview',
      ]),
    );
  });
});

describe('a new report', () => {
  function reportForm(routes: Record<string, Route> = {}) {
    return signedInBackend('pflegekraft', {
      'GET /clients': { status: 200, body: CLIENTS },
      'POST /reports': { status: 201, body: report('r9') },
      ...routes,
    });
  }

  async function open(api: ReturnType<typeof reportForm>, url = '/reports/new') {
    await openSignedIn(url, api);
    await waitFor(() => screen.getByTestId('report-form-client-k2'));
  }

  const chosen = (id: string) => screen.getByTestId(`report-form-client-${id}`).props.accessibilityState.selected;

  it("sends the typed report: lists split at commas, empty values as null, photos in their order, today's local date", async () => {
    setClock(new Date(2026, 4, 4, 0, 15));
    picker.mockResolvedValueOnce(picked(1)).mockResolvedValueOnce(picked(2)).mockResolvedValueOnce(picked(3));
    const api = reportForm();
    await open(api);
    expect(chosen('k1')).toBe(true);
    await press('report-form-client-k2');
    await press('report-form-mood-4');
    await press('report-form-mood-1');
    type('report-form-medications', ', Donepezil 10mg ,, Ramipril 5mg ,');
    type('report-form-activities', 'Spaziergang');
    for (let i = 0; i < 3; i++) await press('report-form-add-photo');
    expect(screen.getByText('Fotos (3)')).toBeTruthy();
    await press('report-form-photo-1-remove');
    expect(screen.getByText('Fotos (2)')).toBeTruthy();
    await press('report-form-save');

    await waitFor(() => expect(api.bodiesOf('POST /reports')).toHaveLength(1));
    expect(api.bodiesOf('POST /reports')[0]).toEqual({
      client_id: 'k2',
      date: '2026-05-04',
      medications_given: ['Donepezil 10mg', 'Ramipril 5mg'],
      activities: ['Spaziergang'],
      observations: '',
      mood: '🙂 Gut',
      blood_pressure: null,
      temperature: null,
      photos: ['data:image/jpeg;base64,FOTO1', 'data:image/jpeg;base64,FOTO3'],
    });
  });

  it('opened from a client, that client stays chosen; then "Erfolg", and OK leaves for the dashboard when nothing is behind', async () => {
    const alerts = spyAlerts();
    const api = reportForm();
    await open(api, '/reports/new?client_id=k2');
    expect(chosen('k2')).toBe(true);
    expect(chosen('k1')).toBe(false);
    type('report-form-blood_pressure', '120/80');
    await press('report-form-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Erfolg', 'Bericht wurde übermittelt.']]));
    expect(api.bodiesOf('POST /reports')[0]).toEqual(
      expect.objectContaining({ client_id: 'k2', blood_pressure: '120/80' }),
    );
    await alerts.press('OK');
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  it('without clients: "Pflichtfelder" / "Bitte Klient auswählen.", nothing sent', async () => {
    const alerts = spyAlerts();
    const api = reportForm({ 'GET /clients': { status: 200, body: [] } });
    await openSignedIn('/reports/new', api);
    await waitFor(() => expect(api.sent.some((r) => r.path === '/clients')).toBe(true));
    await press('report-form-save');
    expect(alerts.shown()).toEqual([['Pflichtfelder', 'Bitte Klient auswählen.']]);
    expect(api.bodiesOf('POST /reports')).toHaveLength(0);
  });

  it('photos: a refused permission and a cancel change nothing, the eleventh is refused before the picker opens', async () => {
    const alerts = spyAlerts();
    picker.mockResolvedValueOnce({ status: 'denied' }).mockResolvedValueOnce({ status: 'cancelled' });
    await open(reportForm());
    await press('report-form-add-photo');
    expect(alerts.shown()).toEqual([['Berechtigung erforderlich', 'Bitte Zugriff auf die Galerie erlauben.']]);
    await press('report-form-add-photo');
    expect(screen.getByText('Fotos (0)')).toBeTruthy();

    for (let i = 1; i <= 10; i++) {
      picker.mockResolvedValueOnce(picked(i));
      await press('report-form-add-photo');
    }
    expect(screen.getByText('Fotos (10)')).toBeTruthy();
    await press('report-form-add-photo');
    expect(alerts.last()?.slice(0, 2)).toEqual(['Zu viele Fotos', 'Ein Bericht kann höchstens 10 Fotos enthalten.']);
    expect(picker).toHaveBeenCalledTimes(12);
    expect(screen.getByText('Fotos (10)')).toBeTruthy();
  });

  it('a photo that cannot be prepared shows "Fehler"; a second tap while one is prepared opens no second picker', async () => {
    const alerts = spyAlerts();
    let finish!: (p: PickedPhoto) => void;
    picker.mockImplementationOnce(() => new Promise<PickedPhoto>((resolve) => (finish = resolve)));
    picker.mockRejectedValueOnce(new Error('Das Foto konnte nicht gelesen werden.'));
    await open(reportForm());
    await press('report-form-add-photo');
    await press('report-form-add-photo');
    expect(picker).toHaveBeenCalledTimes(1);
    await act(async () => finish(picked(1)));
    await press('report-form-add-photo');
    expect(alerts.shown()).toEqual([['Fehler', 'Das Foto konnte nicht gelesen werden.']]);
    expect(screen.getByText('Fotos (1)')).toBeTruthy();
  });

  it('after a lost answer the report waits on the device and goes again under the same key, once', async () => {
    const alerts = spyAlerts();
    picker.mockResolvedValueOnce(picked(1));
    const answers: Answer[] = [new TypeError('Network request failed'), { status: 201, body: report('r9') }];
    const api = reportForm({ 'POST /reports': () => answers.shift()! });
    await open(api);
    type('report-form-observations', 'Ruhiger Tag.');
    await press('report-form-add-photo');
    await press('report-form-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Erfolg', 'Gespeichert – wird übertragen, sobald eine Verbindung besteht.']]),
    );
    // Nothing is lost with the closed form: text and photo wait in the outbox.
    const [waiting] = syncStatus().commands;
    expect(waiting).toMatchObject({ kind: 'report', state: 'waiting' });
    expect(waiting!.body).toEqual(api.bodiesOf('POST /reports')[0]);
    await act(async () => runOutbox());
    expect(syncStatus().commands).toEqual([]);
    const keys = api.sent
      .filter((r) => r.path === '/reports' && r.method === 'POST')
      .map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(api.bodiesOf('POST /reports')[1]).toEqual(api.bodiesOf('POST /reports')[0]);
  });

  it('a refusal at the form shows "Fehler", keeps every input and nothing in the outbox; the retry reuses the key', async () => {
    const alerts = spyAlerts();
    const answers: Answer[] = [
      { status: 404, body: { detail: 'Klient nicht gefunden' } },
      { status: 201, body: report('r9') },
    ];
    const api = reportForm({ 'POST /reports': () => answers.shift()! });
    await open(api);
    type('report-form-observations', 'Ruhiger Tag.');
    await press('report-form-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Klient nicht gefunden']]));
    expect(screen.getByTestId('report-form-observations').props.value).toBe('Ruhiger Tag.');
    expect(syncStatus().commands).toEqual([]);
    await press('report-form-save');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    const keys = api.sent.filter((r) => r.path === '/reports').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('addenda under a report', () => {
  const NOTE = {
    id: 'n1',
    text: 'Blutdruck war 140/90, nicht 130/85.',
    author_name: 'Jonas Weber',
    created_at: '2026-05-05T18:05:00+02:00',
  };
  // The signed-in account is u1.
  const REPORTS = [
    report('mine', { author_id: 'u1', observations: 'Hat gut gegessen.' }),
    report('theirs', { author_id: 'u7', addenda: [NOTE] }),
  ];
  const open = async (role: string, routes: Record<string, Route> = {}) => {
    const store = visitRoutes({ reports: REPORTS });
    const api = signedInBackend(role, { ...store.routes, ...routes });
    await openSignedIn('/reports', api);
    await waitFor(() => screen.getByTestId('report-theirs'));
    return { api, store };
  };
  const mayAdd = () => screen.queryAllByTestId(/-add-addendum$/).map((el) => el.props.testID);

  it.each([
    ['admin', ['report-addenda-mine-add-addendum', 'report-addenda-theirs-add-addendum']],
    ['pflegekraft', ['report-addenda-mine-add-addendum']],
    ['familie', []],
  ])('%s may add under %p; everybody reads them, stamped, with the ✎ pill', async (role, expected) => {
    await open(role);
    expect(mayAdd()).toEqual(expected);
    expect(textOf('report-addenda-theirs-addendum-n1')).toBe(
      'Nachtrag · Jonas Weber · 5.5.2026, 18:05Blutdruck war 140/90, nicht 130/85.',
    );
    expect(textOf('report-theirs-addenda')).toBe('✎ 1');
    expect(screen.queryByTestId('report-mine-addenda')).toBeNull();
  });

  it('"Nachtrag speichern" posts the text, and it shows under the report, whose own text stays', async () => {
    const alerts = spyAlerts();
    const { api } = await open('pflegekraft');
    await press('report-addenda-mine-add-addendum');
    await press('report-addenda-mine-sheet-save');
    expect(alerts.shown()).toEqual([['Pflichtfelder', 'Bitte den Nachtrag eingeben.']]);

    type('report-addenda-mine-sheet-text', 'Abends noch Fieber gemessen: 37,9 °C.');
    await press('report-addenda-mine-sheet-save');
    await waitFor(() => screen.getByTestId('report-addenda-mine-addendum-mine-n1'));
    expect(textOf('report-addenda-mine-addendum-mine-n1')).toBe(
      'Nachtrag · Maria Muster · 6.5.2026, 15:30Abends noch Fieber gemessen: 37,9 °C.',
    );
    expect(textOf('report-mine')).toBe('2026-05-04von Jonas WeberHat gut gegessen.✎ 1');
    expect(screen.queryByTestId('report-addenda-mine-sheet')).toBeNull();
    const [post] = api.sent.filter((r) => r.method === 'POST');
    expect(post.path).toBe('/reports/mine/addenda');
    expect(JSON.parse(post.body!)).toEqual({ text: 'Abends noch Fieber gemessen: 37,9 °C.' });
    expect(post.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a refusal shows "Fehler" and keeps the sheet with its text; the retry reuses the key', async () => {
    const alerts = spyAlerts();
    const answers: Answer[] = [
      { status: 409, body: { detail: 'Der Bericht wurde gelöscht.' } },
      { status: 201, body: { id: 'x' } },
    ];
    const { api } = await open('admin', { 'POST /reports/:id/addenda': () => answers.shift()! });
    await press('report-addenda-theirs-add-addendum');
    type('report-addenda-theirs-sheet-text', 'Nachgetragen.');
    await press('report-addenda-theirs-sheet-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Der Bericht wurde gelöscht.']]));
    expect(screen.getByTestId('report-addenda-theirs-sheet-text').props.value).toBe('Nachgetragen.');
    await press('report-addenda-theirs-sheet-save');
    await waitFor(() => expect(screen.queryByTestId('report-addenda-theirs-sheet')).toBeNull());
    const keys = api.sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('without a line the addendum waits in the outbox, the sheet closes, and it goes out later under its key', async () => {
    const alerts = spyAlerts();
    const answers: Answer[] = [new TypeError('Network request failed'), { status: 201, body: { id: 'x' } }];
    const { api } = await open('admin', { 'POST /reports/:id/addenda': () => answers.shift()! });
    await press('report-addenda-theirs-add-addendum');
    type('report-addenda-theirs-sheet-text', 'Nachgetragen.');
    await press('report-addenda-theirs-sheet-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Wartet auf Übertragung', 'Gespeichert – wird übertragen, sobald eine Verbindung besteht.'],
      ]),
    );
    expect(screen.queryByTestId('report-addenda-theirs-sheet')).toBeNull();
    expect(syncStatus().commands.map((c) => c.kind)).toEqual(['addendum']);
    await act(async () => runOutbox());
    expect(syncStatus().commands).toEqual([]);
    const keys = api.sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
