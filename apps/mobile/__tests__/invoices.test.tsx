import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { emailPdf, fetchPdfAsBase64, printPdf, sharePdf } from '@/lib/files/pdf';
import { INVOICE, invoiceRoutes, type Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/lib/files/pdf', () => ({
  fetchPdfAsBase64: jest.fn(),
  sharePdf: jest.fn(),
  printPdf: jest.fn(),
  emailPdf: jest.fn(),
}));

const fetchPdf = fetchPdfAsBase64 as jest.MockedFunction<typeof fetchPdfAsBase64>;
const PDF = 'JVBERi0xLjc=';

const CLIENTS = [
  { id: 'k1', full_name: 'Jürgen Weiß' },
  { id: 'k2', full_name: 'Ștefan Popescu' },
];

const OVERDUE = {
  ...INVOICE,
  id: 'i2',
  invoice_number: 'RE-2026-0002',
  client_name: 'Иван Петров',
  period: 'April 2026',
  total: 1234.5,
  status: 'ueberfaellig' as const,
};

/** A backend whose invoice list the test reads and changes as it goes. */
function office(role: string, invoices: Record<string, unknown>[] = [], extra: Record<string, Route> = {}) {
  const list = invoices.map((i) => ({ ...i }));
  const api = signedInBackend(role, {
    ...invoiceRoutes(list),
    'GET /clients': { status: 200, body: CLIENTS },
    ...extra,
  });
  return { api, list };
}

const disabled = (testID: string) => !!screen.getByTestId(testID).props.accessibilityState?.disabled;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  fetchPdf.mockResolvedValue({ base64: PDF, mime: 'application/pdf' });
});

afterEach(() => jest.useRealTimers());

describe('the invoice list', () => {
  it('shows number, client, period with date, the total in euros and the status of each invoice', async () => {
    const { api } = office('admin', [INVOICE, OVERDUE]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i2'));
    expect(screen.getAllByTestId(/^invoice-i\d$/).map((el) => el.props.testID)).toEqual(['invoice-i1', 'invoice-i2']);
    expect(textOf('invoice-i1-number')).toBe('RE-2026-0001');
    expect(textOf('invoice-i1-client')).toBe('Jürgen Weiß');
    expect(textOf('invoice-i1-period')).toBe(`Mai 2026 · ${new Date(INVOICE.created_at).toLocaleDateString()}`);
    expect(textOf('invoice-i1-total')).toBe('120,00 €');
    expect(textOf('invoice-i1-status')).toBe('Offen');
    expect(textOf('invoice-i2-client')).toBe('Иван Петров');
    expect(textOf('invoice-i2-total')).toBe('1234,50 €');
    expect(textOf('invoice-i2-status')).toBe('Überfällig');
    // The list alone: the clients are the form's, loaded when it opens.
    const asked = api.sent.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(asked).toContain('/invoices');
    expect(asked).not.toContain('/clients');
  });

  it('with no invoices shows the empty card; a failed load is silent and keeps it', async () => {
    const alerts = spyAlerts();
    const { api } = office('admin', [], { 'GET /clients': { status: 500, body: { detail: 'weg' } } });
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoices-empty'));
    expect(textOf('invoices-empty')).toBe('Noch keine Rechnungen vorhanden.');
    expect(alerts.shown()).toEqual([]);
  });

  it('shows a dash for a total that is not a number', async () => {
    const { api } = office('admin', [{ ...INVOICE, total: null }]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    expect(textOf('invoice-i1-total')).toBe('–');
  });
});

describe('the invoice list in pages', () => {
  it('loads the next page at the end of the list; a status changed down there shows in place', async () => {
    const later = { ...OVERDUE, id: 'i9', invoice_number: 'RE-2025-0009' };
    const { api } = office('admin', [INVOICE], {
      'GET /invoices': { status: 200, body: [INVOICE], headers: { link: '</api/invoices?before=x1>; rel="next"' } },
      'GET /invoices?before=x1': { status: 200, body: [OVERDUE, later] },
      'PUT /invoices/i9/status': { status: 200, body: { ...later, status: 'bezahlt' } },
    });
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    expect(screen.queryByTestId('invoice-i2')).toBeNull();
    fireEvent(screen.getByTestId('invoices-list'), 'endReached');
    await waitFor(() => screen.getByTestId('invoice-i9'));
    expect(screen.getAllByTestId(/^invoice-i\d$/).map((el) => el.props.testID)).toEqual([
      'invoice-i1',
      'invoice-i2',
      'invoice-i9',
    ]);

    const alerts = spyAlerts();
    await press('invoice-i9-status');
    await alerts.press('Bezahlt');
    await waitFor(() => expect(textOf('invoice-i9-status')).toBe('Bezahlt'));
    expect(screen.getByTestId('invoice-i2')).toBeTruthy();
  });

  it('asks for the clients only when the form opens, and waits for them there', async () => {
    let answer: (a: { status: number; body: unknown }) => void = () => {};
    const { api } = office('admin', [INVOICE], {
      'GET /clients': () => new Promise((resolve) => (answer = resolve)),
    });
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    expect(api.sent.some((r) => r.path === '/clients')).toBe(false);
    await press('invoices-add');
    expect(api.sent.filter((r) => r.path === '/clients')).toHaveLength(1);
    expect(screen.getByTestId('invoice-clients-loading')).toBeTruthy();
    expect(screen.queryByTestId('invoice-no-clients')).toBeNull();
    await act(async () => answer({ status: 200, body: CLIENTS }));
    await waitFor(() => screen.getByTestId(`invoice-client-${CLIENTS[0]!.id}`));
  });
});

describe('what each role sees', () => {
  it.each([
    ['admin', true],
    ['pflegekraft', false],
    ['familie', false],
  ])(
    '%s: the three PDF buttons; add, settings, delete and the status switch only for administrators',
    async (role, admin) => {
      const { api } = office(role, [INVOICE]);
      await openSignedIn('/invoices', api);
      await waitFor(() => screen.getByTestId('invoice-i1'));
      for (const id of ['invoice-i1-download', 'invoice-i1-print', 'invoice-i1-email']) {
        expect(screen.getByTestId(id)).toBeTruthy();
      }
      const shown = (id: string) => screen.queryByTestId(id) !== null;
      expect([
        shown('invoices-add'),
        shown('invoices-billing-settings'),
        shown('invoices-billing'),
        shown('invoice-i1-delete'),
      ]).toEqual([admin, admin, admin, admin]);
      expect(screen.getByTestId('invoice-i1-status').props.accessibilityRole === 'button').toBe(admin);
    },
  );

  it('an administrator reaches the billing settings from the list', async () => {
    const { api } = office('admin', [INVOICE]);
    await openSignedIn('/invoices', api);
    await press('invoices-billing-settings');
    await waitFor(() => expect(screen).toHavePathname('/billing-settings'));
  });

  it('an administrator reaches the month’s billing from the list', async () => {
    const { api } = office('admin', [INVOICE], {
      'GET /billing/:month': (req) => ({
        status: 200,
        body: { month: req.params.month, benefits_valid_from: '2025-01-01', clients: [] },
      }),
    });
    await openSignedIn('/invoices', api);
    await press('invoices-billing');
    await waitFor(() => expect(screen).toHavePathname('/billing'));
    await waitFor(() => screen.getByTestId('billing-empty'));
  });

  it('cancelling an invoice of a billing run names every invoice of the run first', async () => {
    const alerts = spyAlerts();
    const run = [
      { ...INVOICE, run_id: 'r1' },
      { ...INVOICE, id: 'i2', invoice_number: 'RE-2026-0002', run_id: 'r1' },
    ];
    const { api } = office('admin', run);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i2'));
    await press('invoice-i1-delete');
    expect(JSON.stringify(alerts.last())).toContain('RE-2026-0001, RE-2026-0002');
  });
});

describe('the cancelled invoices', () => {
  const CANCELLED = {
    ...INVOICE,
    id: 'i7',
    invoice_number: 'RE-2026-0007',
    status: 'storniert' as const,
    cancelled_at: '2026-05-04T12:15:00+02:00',
    cancelled_by_name: 'Anna Admin',
  };

  it.each([['admin'], ['pflegekraft']])(
    '%s: "Storniert" lists them in pages, struck through, with who and when, the PDF only',
    async (role) => {
      const older = { ...CANCELLED, id: 'i3', invoice_number: 'RE-2026-0003', cancelled_by_name: null };
      const { api } = office(role, [INVOICE], {
        'GET /invoices?status=storniert': {
          status: 200,
          body: [CANCELLED],
          headers: { link: '</api/invoices?status=storniert&before=c1>; rel="next"' },
        },
        'GET /invoices?status=storniert&before=c1': { status: 200, body: [older] },
      });
      await openSignedIn('/invoices', api);
      await waitFor(() => screen.getByTestId('invoice-i1'));
      expect(screen.getByTestId('invoices-view-standing').props.accessibilityState.selected).toBe(true);

      await press('invoices-view-storniert');
      await waitFor(() => screen.getByTestId('invoice-i7'));
      expect(screen.queryByTestId('invoice-i1')).toBeNull();
      expect(textOf('invoice-i7-status')).toBe('Storniert');
      expect(textOf('invoice-i7-cancelled')).toBe('Storniert am 4.5.2026, 12:15 von Anna Admin');
      expect(screen.getByTestId('invoice-i7-number')).toHaveStyle({ textDecorationLine: 'line-through' });
      // Nothing to change on a cancelled invoice: no status switch, no second cancellation.
      expect(screen.queryByTestId('invoice-i7-delete')).toBeNull();
      expect(screen.getByTestId('invoice-i7-status').props.accessibilityRole).toBeUndefined();
      expect(screen.getByTestId('invoice-i7-download')).toBeTruthy();

      fireEvent(screen.getByTestId('invoices-list'), 'endReached');
      await waitFor(() => screen.getByTestId('invoice-i3'));
      expect(textOf('invoice-i3-cancelled')).toBe('Storniert am 4.5.2026, 12:15');

      await press('invoices-view-standing');
      await waitFor(() => screen.getByTestId('invoice-i1'));
      expect(screen.queryByTestId('invoice-i7')).toBeNull();
      expect(api.sent.map((r) => r.path).filter((path) => path.startsWith('/invoices'))).toEqual([
        '/invoices',
        '/invoices?status=storniert',
        '/invoices?status=storniert&before=c1',
        '/invoices',
      ]);
    },
  );

  it('with none cancelled says so', async () => {
    const { api } = office('admin', [INVOICE], { 'GET /invoices?status=storniert': { status: 200, body: [] } });
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    await press('invoices-view-storniert');
    await waitFor(() => expect(textOf('invoices-empty')).toBe('Keine stornierten Rechnungen.'));
    expect(screen.queryByTestId('invoice-i1')).toBeNull();
  });
});

describe('a new invoice', () => {
  async function openSheet(invoices: Record<string, unknown>[] = [], extra: Record<string, Route> = {}) {
    const backend = office('admin', invoices, extra);
    await openSignedIn('/invoices', backend.api);
    await waitFor(() => screen.getByTestId(invoices.length ? 'invoice-i1' : 'invoices-empty'));
    await press('invoices-add');
    return backend;
  }

  it('starts with the current month and one default line, and shows each line and the total as typed', async () => {
    setClock(new Date(2026, 4, 20, 10, 0));
    await openSheet();
    expect(screen.getByTestId('invoice-period').props.value).toBe('Mai 2026');
    expect(screen.getByTestId('invoice-item-1-description').props.value).toBe('Pflegeleistungen');
    expect(screen.getByTestId('invoice-item-1-quantity').props.value).toBe('1');
    expect(screen.getByTestId('invoice-item-1-price').props.value).toBe('0');
    // One line only: nothing to remove, so the invoice can't be emptied.
    expect(screen.queryByTestId('invoice-item-1-remove')).toBeNull();

    await press('invoice-add-item');
    await press('invoice-add-item');
    expect(screen.getByTestId('invoice-item-2-description').props.value).toBe('');
    type('invoice-item-1-price', '120');
    type('invoice-item-2-quantity', '2');
    type('invoice-item-2-price', '12,50');
    type('invoice-item-3-quantity', '');
    type('invoice-item-3-price', '0,125');
    expect(textOf('invoice-item-1-amount')).toBe('= 120,00 €');
    expect(textOf('invoice-item-2-amount')).toBe('= 25,00 €');
    // An empty quantity counts as 1, as it is sent.
    expect(textOf('invoice-item-3-amount')).toBe('= 0,13 €');
    expect(textOf('invoice-total-amount')).toBe('145,13 €');
    expect(textOf('invoice-total')).toMatch(/^GESAMTBETRAG/);

    await press('invoice-item-1-remove');
    expect(screen.getByTestId('invoice-item-1-price').props.value).toBe('12,50');
    expect(textOf('invoice-total-amount')).toBe('25,13 €');
  });

  it('takes a unit price with four decimals, shows the line as the server rounds it and sends it as typed', async () => {
    const { api } = await openSheet();
    await press('invoice-client-k1');
    type('invoice-period', 'März 2026');
    type('invoice-item-1-description', 'LK 1 Kleine Morgentoilette (250 Punkte)');
    type('invoice-item-1-quantity', '250');
    type('invoice-item-1-price', '0,0653');
    // 250 × 0,0653 € are 16,325 €: half a cent, rounded away from zero.
    expect(textOf('invoice-item-1-amount')).toBe('= 16,33 €');
    expect(textOf('invoice-total-amount')).toBe('16,33 €');
    await press('invoice-save');
    expect(api.bodiesOf('POST /invoices')).toEqual([
      {
        client_id: 'k1',
        period: 'März 2026',
        items: [{ description: 'LK 1 Kleine Morgentoilette (250 Punkte)', quantity: 250, unit_price: 0.0653 }],
        total: 16.33,
        status: 'offen',
      },
    ]);
  });

  it('sends exactly the lines it shows, then closes, reloads and starts again with the period kept', async () => {
    const { api, list } = await openSheet([INVOICE]);
    const lists = () => api.sent.filter((r) => r.method === 'GET' && r.path === '/invoices').length;
    const before = lists();
    await press('invoice-client-k2');
    type('invoice-period', 'Juni 2026');
    type('invoice-item-1-quantity', '2');
    type('invoice-item-1-price', '12,50');
    await press('invoice-add-item');
    type('invoice-item-2-description', 'Fahrtkosten');
    type('invoice-item-2-quantity', 'x');
    type('invoice-item-2-price', 'frei');
    await press('invoice-save');

    expect(api.bodiesOf('POST /invoices')).toEqual([
      {
        client_id: 'k2',
        period: 'Juni 2026',
        items: [
          { description: 'Pflegeleistungen', quantity: 2, unit_price: 12.5 },
          { description: 'Fahrtkosten', quantity: 1, unit_price: 0 },
        ],
        total: 25,
        status: 'offen',
      },
    ]);
    const post = api.sent.find((r) => r.method === 'POST')!;
    expect(post.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => screen.getByTestId('invoice-i2'));
    expect(lists()).toBe(before + 1);
    expect(list).toHaveLength(2);

    await press('invoices-add');
    expect(screen.getByTestId('invoice-client-k2').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('invoice-period').props.value).toBe('Juni 2026');
    expect(screen.queryByTestId('invoice-item-2')).toBeNull();
    expect(screen.getByTestId('invoice-item-1-description').props.value).toBe('Pflegeleistungen');
    expect(screen.getByTestId('invoice-item-1-price').props.value).toBe('0');

    // The same lines again are a second invoice, not a retry of the first.
    await press('invoice-client-k2');
    type('invoice-period', 'Juni 2026');
    type('invoice-item-1-quantity', '2');
    type('invoice-item-1-price', '12,50');
    await press('invoice-add-item');
    type('invoice-item-2-description', 'Fahrtkosten');
    type('invoice-item-2-quantity', 'x');
    type('invoice-item-2-price', 'frei');
    await press('invoice-save');
    const keys = api.sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(new Set(keys).size).toBe(2);
  });

  it('without a client sends nothing and asks for one', async () => {
    const alerts = spyAlerts();
    const { api } = await openSheet();
    await press('invoice-save');
    expect(alerts.shown()).toEqual([['Pflichtfeld', 'Klient auswählen']]);
    expect(api.bodiesOf('POST /invoices')).toEqual([]);
  });

  it('a refused invoice shows why; the sheet stays with the form, and a retry sends the same key', async () => {
    const alerts = spyAlerts();
    const { api } = await openSheet([], {
      'POST /invoices': { status: 400, body: { detail: 'Gesamtbetrag stimmt nicht mit den Positionen überein.' } },
    });
    await press('invoice-client-k1');
    type('invoice-item-1-price', '80');
    await press('invoice-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Fehler', 'Gesamtbetrag stimmt nicht mit den Positionen überein.']]),
    );
    expect(screen.getByTestId('invoice-client-k1').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('invoice-item-1-price').props.value).toBe('80');
    await press('invoice-save');
    const keys = api.sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('a refused line is named as the sheet names it and marked at its line; a retry clears the mark', async () => {
    const alerts = spyAlerts();
    const answers = [
      {
        status: 400,
        body: {
          detail: 'Feld „items.1.unit_price“: höchstens vier Nachkommastellen',
          fields: [{ path: ['items', 1, 'unit_price'], message: 'höchstens vier Nachkommastellen' }],
        },
      },
      { status: 201, body: { ...INVOICE, id: 'i9' } },
    ];
    await openSheet([], { 'POST /invoices': () => answers.shift()! });
    await press('invoice-client-k1');
    await press('invoice-add-item');
    type('invoice-item-2-price', '0,00005');
    await press('invoice-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Fehler', 'Pos. 2, Einzelpreis: höchstens vier Nachkommastellen']]),
    );
    expect(textOf('invoice-item-2-error')).toBe('Pos. 2, Einzelpreis: höchstens vier Nachkommastellen');
    expect(screen.queryByTestId('invoice-item-1-error')).toBeNull();
    expect(screen.getByTestId('invoice-item-2-price').props.value).toBe('0,00005');

    type('invoice-item-2-price', '1');
    await press('invoice-save');
    await waitFor(() => expect(screen.queryByTestId('invoice-item-2-error')).toBeNull());
  });

  it('closing keeps what was typed; the save button is off while the create runs', async () => {
    let answer!: () => void;
    const { api } = await openSheet([], {
      'POST /invoices': () =>
        new Promise((resolve) => (answer = () => resolve({ status: 201, body: { ...INVOICE, id: 'i9' } }))),
    });
    await press('invoice-client-k1');
    type('invoice-item-1-price', '80');
    await press('invoice-sheet-close');
    await press('invoices-add');
    expect(screen.getByTestId('invoice-client-k1').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('invoice-item-1-price').props.value).toBe('80');

    await press('invoice-save');
    expect(disabled('invoice-save')).toBe(true);
    expect(screen.getByTestId('invoice-save-busy')).toBeTruthy();
    await press('invoice-save');
    await act(async () => answer());
    expect(api.bodiesOf('POST /invoices')).toHaveLength(1);
  });

  it('with no clients says to create one first', async () => {
    const backend = office('admin', [], { 'GET /clients': { status: 200, body: [] } });
    await openSignedIn('/invoices', backend.api);
    await waitFor(() => screen.getByTestId('invoices-empty'));
    await press('invoices-add');
    expect(textOf('invoice-no-clients')).toBe('Keine Klienten — bitte zuerst einen Klienten anlegen.');
  });
});

describe('the PDF of an invoice', () => {
  it('downloads as <number>.pdf, prints, and mails with the subject; a failed download says its status', async () => {
    const alerts = spyAlerts();
    const { api } = office('pflegekraft', [INVOICE]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    await press('invoice-i1-download');
    expect(fetchPdf).toHaveBeenLastCalledWith('/invoices/i1/pdf');
    expect(sharePdf).toHaveBeenCalledWith(PDF, 'RE-2026-0001.pdf');
    await press('invoice-i1-print');
    expect(printPdf).toHaveBeenCalledWith(PDF);
    await press('invoice-i1-email');
    expect(emailPdf).toHaveBeenCalledWith(PDF, 'RE-2026-0001.pdf', undefined, 'Rechnung RE-2026-0001 — Jürgen Weiß');

    fetchPdf.mockRejectedValue(new Error('Fehler 404'));
    await press('invoice-i1-download');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Fehler 404']]));
    expect(disabled('invoice-i1-download')).toBe(false);
  });

  it('each invoice stays busy until its own PDF has arrived, whichever finishes first', async () => {
    const pending = new Map<string, () => void>();
    fetchPdf.mockImplementation(
      (path) => new Promise((resolve) => pending.set(path, () => resolve({ base64: PDF, mime: 'application/pdf' }))),
    );
    const { api } = office('admin', [INVOICE, OVERDUE]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i2'));
    const buttons = (id: string) => ['download', 'print', 'email'].map((b) => disabled(`invoice-${id}-${b}`));

    await press('invoice-i1-download');
    await press('invoice-i2-print');
    expect(buttons('i1')).toEqual([true, true, true]);
    expect(buttons('i2')).toEqual([true, true, true]);
    expect(screen.getByTestId('invoice-i1-download-busy')).toBeTruthy();
    // Deleting is never held up by a download.
    expect(disabled('invoice-i1-delete')).toBe(false);
    // A second tap on a busy invoice fetches nothing more.
    await press('invoice-i1-email');
    expect(fetchPdf).toHaveBeenCalledTimes(2);

    await act(async () => pending.get('/invoices/i2/pdf')!());
    expect(buttons('i2')).toEqual([false, false, false]);
    expect(buttons('i1')).toEqual([true, true, true]);
    await act(async () => pending.get('/invoices/i1/pdf')!());
    expect(buttons('i1')).toEqual([false, false, false]);
    expect(sharePdf).toHaveBeenCalledTimes(1);
    expect(printPdf).toHaveBeenCalledTimes(1);
  });
});

describe('changing an invoice', () => {
  it('cancels only after the confirmation, then reloads without it', async () => {
    const alerts = spyAlerts();
    const { api } = office('admin', [INVOICE, OVERDUE]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    await press('invoice-i1-delete');
    expect(alerts.last()?.slice(0, 2)).toEqual([
      'Rechnung stornieren',
      'Rechnung stornieren? Die Nummer bleibt vergeben, die Rechnung wird als storniert aufbewahrt.',
    ]);
    expect(screen.getByTestId('invoice-i1-delete').props.accessibilityLabel).toBe('Stornieren');
    await alerts.press('Abbrechen');
    expect(api.sent.some((r) => r.method === 'DELETE')).toBe(false);

    await press('invoice-i1-delete');
    await alerts.press('Stornieren');
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/invoices/i1']);
    await waitFor(() => expect(screen.queryByTestId('invoice-i1')).toBeNull());
    expect(screen.getByTestId('invoice-i2')).toBeTruthy();
  });

  it('a refused cancellation shows the reason and keeps the invoice', async () => {
    const alerts = spyAlerts();
    const { api } = office('admin', [INVOICE], {
      'DELETE /invoices/i1': { status: 403, body: { detail: 'Keine Berechtigung' } },
    });
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId('invoice-i1'));
    await press('invoice-i1-delete');
    await alerts.press('Stornieren');
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(['Fehler', 'Keine Berechtigung']));
    expect(screen.getByTestId('invoice-i1')).toBeTruthy();
  });

  it.each([
    ['an open invoice is paid', INVOICE, 'bezahlt', 'Bezahlt'],
    ['an overdue invoice is paid', OVERDUE, 'bezahlt', 'Bezahlt'],
    ['a paid invoice is open again', { ...INVOICE, status: 'bezahlt' }, 'offen', 'Offen'],
  ])('%s after the confirmation', async (_case, invoice, status, label) => {
    const alerts = spyAlerts();
    const { api } = office('admin', [invoice]);
    await openSignedIn('/invoices', api);
    await waitFor(() => screen.getByTestId(`invoice-${invoice.id}`));
    await press(`invoice-${invoice.id}-status`);
    expect(alerts.last()?.[0]).toBe('Zahlungsstatus ändern');
    await alerts.press('Abbrechen');
    expect(api.bodiesOf(`PUT /invoices/${invoice.id}/status`)).toEqual([]);

    await press(`invoice-${invoice.id}-status`);
    await alerts.press(label);
    expect(api.bodiesOf(`PUT /invoices/${invoice.id}/status`)).toEqual([{ status }]);
    await waitFor(() => expect(textOf(`invoice-${invoice.id}-status`)).toBe(label));
  });
});
