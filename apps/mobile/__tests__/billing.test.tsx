import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';
import type { BillingClient, BillingMonth } from '@tev/contract';
import { invoiceRecord } from '@tev/contract/fixtures';
import type { Route } from './support/backend';
import { press, setClock } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const split = (care: number, client: number, health = 0) => ({
  care_in_kind_limit: 79_600,
  relief_limit: 13_100,
  relief_assigned: false,
  care_insurance: care,
  relief_covered: 0,
  health_insurance: health,
  client,
  relief_refundable: 0,
});

function row(id: string, name: string, fields: Partial<BillingClient>): BillingClient {
  return {
    client_id: id,
    client_name: name,
    care_level: 2,
    state: 'bereit',
    visits: [],
    sums: { pflegekasse: 0, entlastung: 0, krankenkasse: 0, privat: 0 },
    split: split(0, 0),
    unsigned_visit_ids: [],
    missing: [],
    run_id: null,
    invoice_numbers: [],
    ...fields,
  };
}

const visit = (id: string) => ({
  id,
  day: '2026-03-02',
  caregiver_name: 'Paula Pflege',
  signed: true,
  needs_signature: true,
  cents: 1633,
});

const CLIENTS: BillingClient[] = [
  row('k1', 'Erna Beispiel', { visits: [visit('v1'), visit('v2')], split: split(79_600, 18_350, 990) }),
  row('k2', 'Jürgen Weiß', { state: 'Unterschriften fehlen', visits: [visit('v3')], unsigned_visit_ids: ['v3'] }),
  row('k3', 'Otto Privat', { visits: [visit('v4')], split: split(0, 1_250) }),
  row('k4', 'Ștefan Popescu', {
    state: 'abgerechnet',
    visits: [visit('v5')],
    invoice_numbers: ['RE-2026-0007', 'RE-2026-0008'],
    run_id: 'r0',
  }),
];

/** A month's billing the test reads; a run answers its invoices and marks the client billed. */
function office(refuse?: Route) {
  const clients = CLIENTS.map((c) => ({ ...c }));
  let number = 10;
  return signedInBackend('admin', {
    'GET /billing/:month': (req) => ({
      status: 200,
      body: { month: req.params.month, benefits_valid_from: '2025-01-01', clients } satisfies BillingMonth,
    }),
    'POST /billing/:month/clients/:id':
      refuse ??
      ((req) => {
        const client = clients.find((c) => c.client_id === req.params.id)!;
        const invoice = invoiceRecord({
          id: `i${number}`,
          invoice_number: `RE-2026-00${number++}`,
          client_name: client.client_name,
          run_id: `run-${client.client_id}`,
          billing_month: req.params.month,
        });
        Object.assign(client, { state: 'abgerechnet', invoice_numbers: [invoice.invoice_number] });
        return {
          status: 201,
          body: {
            id: `run-${client.client_id}`,
            month: req.params.month,
            client_id: client.client_id,
            invoices: [invoice],
          },
        };
      }),
  });
}

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  setClock(new Date(2026, 2, 20, 10, 0));
});

afterEach(() => jest.useRealTimers());

describe('the month’s billing', () => {
  it('shows each client with state and split, and the month it is on', async () => {
    const api = office();
    await openSignedIn('/billing', api);
    await waitFor(() => screen.getByTestId('billing-client-k1'));
    expect(textOf('billing-month')).toBe('März 2026');
    expect(textOf('billing-client-k1-state')).toBe('bereit');
    expect(textOf('billing-client-k1-split')).toBe('Pflegekasse 796,00 € · Krankenkasse 9,90 € · Klient 183,50 €');
    expect(textOf('billing-client-k2-state')).toBe('Unterschriften fehlen');
    expect(textOf('billing-client-k2')).toContain('1 ohne Unterschrift');
    expect(textOf('billing-client-k4')).toContain('RE-2026-0007, RE-2026-0008');
    // Only the ready ones can be billed.
    expect(screen.getByTestId('billing-client-k1-create')).toBeTruthy();
    expect(screen.queryByTestId('billing-client-k2-create')).toBeNull();
    expect(screen.queryByTestId('billing-client-k4-create')).toBeNull();
    expect(textOf('billing-all')).toBe('Rechnungen erstellen für alle bereiten (2)');

    await press('billing-prev');
    await waitFor(() => expect(textOf('billing-month')).toBe('Februar 2026'));
    expect(api.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/billing/')).map((r) => r.path)).toEqual([
      '/billing/2026-03',
      '/billing/2026-02',
    ]);
  });

  it('bills one client, then all that are ready, each with a key of its own, and lists the invoices made', async () => {
    const api = office();
    await openSignedIn('/billing', api);
    await waitFor(() => screen.getByTestId('billing-client-k1'));
    await press('billing-client-k1-create');
    await waitFor(() => screen.getByTestId('invoice-i10'));
    await waitFor(() => expect(textOf('billing-client-k1-state')).toBe('abgerechnet'));
    expect(textOf('billing-all')).toBe('Rechnungen erstellen für alle bereiten (1)');

    await press('billing-all');
    await waitFor(() => screen.getByTestId('invoice-i11'));
    const posts = api.sent.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual(['/billing/2026-03/clients/k1', '/billing/2026-03/clients/k3']);
    expect(new Set(posts.map((r) => r.headers['Idempotency-Key'])).size).toBe(2);
    expect(textOf('invoice-i11-client')).toBe('Otto Privat');
    await waitFor(() => expect(screen.getByTestId('billing-all').props.accessibilityState.disabled).toBe(true));
  });

  it('a refused run says why and leaves the list as the server has it', async () => {
    const alerts = spyAlerts();
    const api = office({ status: 409, body: { detail: 'Unterschriften fehlen: Besuche ohne Unterschrift …' } });
    await openSignedIn('/billing', api);
    await waitFor(() => screen.getByTestId('billing-client-k3'));
    await press('billing-client-k3-create');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(JSON.stringify(alerts.shown()[0])).toContain('Unterschriften fehlen');
    expect(screen.queryByTestId('billing-made')).toBeNull();
    expect(textOf('billing-client-k3-state')).toBe('bereit');
  });
});
