import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import type { Dose, DoseDay, DoseInput, Medication } from '@tev/contract';
import { appointmentRecord } from '@tev/contract/fixtures';
import { screen, waitFor } from 'expo-router/testing-library';
import type { Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// Wednesday 6 May 2026, 08:30 on the device.
beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 6, 8, 30));
});
afterEach(() => jest.useRealTimers());

const entry = (id: string, extra: Partial<Medication> = {}): Medication => ({
  id,
  client_id: 'k1',
  name: 'Metoprolol',
  strength: '47,5 mg',
  form: 'Tablette',
  morning: '1',
  noon: '1',
  evening: '½',
  night: null,
  as_needed: false,
  indication: null,
  max_per_day: null,
  start_date: '2026-05-01',
  end_date: null,
  prescriber: 'Dr. Hausarzt',
  note: null,
  predecessor_id: null,
  created_by_name: 'Anna Admin',
  created_at: '2026-05-01T08:00:00.000Z',
  ...extra,
});

const REGULAR = entry('m1');
const PRN = entry('m2', {
  name: 'Paracetamol',
  strength: '500 mg',
  morning: null,
  noon: null,
  evening: null,
  as_needed: true,
  indication: 'Schmerzen',
  max_per_day: 2,
});

const dose = (input: DoseInput, id: string): Dose => ({
  id,
  client_id: 'k1',
  ...input,
  due: input.due,
  note: input.note ?? null,
  at: `${input.date}T${input.time}:00+02:00`,
  recorded_by_name: 'Paula Pflege',
  recorded_at: '2026-05-06T06:05:00+02:00',
});

/** The server's day, answered from the records it holds, as the real one would. */
function serverDay(records: Dose[]): DoseDay {
  const slots = [
    ['morgens', '08:00', '1'],
    ['mittags', '12:00', '1'],
    ['abends', '18:00', '½'],
  ] as const;
  const prn = records.filter((r) => r.medication_id === 'm2');
  return {
    date: '2026-05-06',
    window: null,
    due: slots.map(([due, time, amount]) => ({
      medication: REGULAR,
      due,
      time,
      at: `2026-05-06T${time}:00+02:00`,
      amount,
      record: records.find((r) => r.medication_id === 'm1' && r.due === due) ?? null,
    })),
    as_needed: [{ medication: PRN, taken: prn.filter((r) => r.status !== 'verweigert').length, records: prn }],
  };
}

const offline = () => new TypeError('Network request failed');

function backend(role: string, records: Dose[], post: Route = { status: 500 }) {
  return signedInBackend(role, {
    'GET /clients/k1/medications?date=2026-05-06': { status: 200, body: [REGULAR, PRN] },
    'GET /clients/k1/doses?date=2026-05-06': () => ({ status: 200, body: serverDay(records) }),
    'POST /doses': post,
  });
}

describe('the administration list', () => {
  it('shows each dose recorded, open or waiting, offers the four answers for the open ones, and counts as-needed doses against their maximum', async () => {
    const records = [
      dose({ medication_id: 'm1', due: 'morgens', date: '2026-05-06', status: 'gegeben', time: '08:05' }, 'd1'),
    ];
    let line = true;
    const api = backend('pflegekraft', records, (req) => {
      if (!line) return offline();
      const input = JSON.parse(req.body ?? '{}') as DoseInput;
      const made = dose(input, `d${records.length + 1}`);
      records.push(made);
      return { status: 201, body: made };
    });
    await openSignedIn('/client/medications?id=k1', api);
    await waitFor(() => screen.getByTestId('doses-m1-morgens'));
    expect(textOf('med-entry-m1-doses')).toBe('1 – 1 – ½ – 0');
    expect(textOf('med-entry-m2-doses')).toBe('bei Bedarf, höchstens 2× am Tag');

    expect(textOf('doses-m1-morgens-state')).toBe('gegeben · 08:05 · Paula Pflege');
    expect(screen.queryByTestId('doses-m1-morgens-verweigert')).toBeNull();
    expect(textOf('doses-m1-mittags-state')).toBe('offen');
    expect(['gegeben', 'verweigert', 'nicht_vorraetig', 'selbst'].map((s) => textOf(`doses-m1-mittags-${s}`))).toEqual([
      'gegeben',
      'verweigert',
      'nicht vorrätig',
      'selbst genommen',
    ]);
    expect(textOf('doses-m2-taken')).toBe('0 von 2 am Tag genommen');

    // Refused at noon, with a line and a note: sent under its key and read back as recorded.
    type('doses-m1-mittags-note', ' mag nicht schlucken ');
    await press('doses-m1-mittags-verweigert');
    await waitFor(() => expect(textOf('doses-m1-mittags-state')).toBe('verweigert · 08:30 · Paula Pflege'));
    const [sent] = api.sent.filter((r) => r.method === 'POST');
    expect(JSON.parse(sent!.body!)).toEqual({
      medication_id: 'm1',
      due: 'mittags',
      date: '2026-05-06',
      status: 'verweigert',
      time: '08:30',
      note: 'mag nicht schlucken',
    });
    expect(sent!.headers[IDEMPOTENCY_KEY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);

    // Without a line the dose waits in the outbox, its row says so and offers nothing more.
    line = false;
    await press('doses-m1-abends-selbst');
    await waitFor(() =>
      expect(textOf('doses-m1-abends-state')).toBe('selbst genommen · 08:30 · wartet auf Verbindung'),
    );
    expect(screen.queryByTestId('doses-m1-abends-gegeben')).toBeNull();

    // One as-needed dose given, one waiting: the maximum of two is reached.
    line = true;
    await press('doses-m2-give');
    await waitFor(() => expect(textOf('doses-m2-taken')).toBe('1 von 2 am Tag genommen'));
    line = false;
    await press('doses-m2-give');
    await waitFor(() => expect(textOf('doses-m2-taken')).toBe('2 von 2 am Tag genommen'));
    expect(textOf('doses-m2-give')).toBe('Höchstmenge erreicht');
    expect(screen.getByTestId('doses-m2-give')).toBeDisabled();
  });

  it('shows the server’s refusal at the list and reads the day again', async () => {
    const records: Dose[] = [];
    const api = backend('pflegekraft', records, () => {
      // Somebody else recorded it a moment ago.
      records.push(
        dose(
          { medication_id: 'm1', due: 'morgens', date: '2026-05-06', status: 'nicht_vorraetig', time: '08:20' },
          'x',
        ),
      );
      return { status: 409, body: { detail: 'Diese Gabe ist bereits erfasst.' } };
    });
    await openSignedIn('/client/medications?id=k1', api);
    await waitFor(() => screen.getByTestId('doses-m1-morgens'));
    await press('doses-m1-morgens-gegeben');
    await waitFor(() => expect(textOf('doses-failure')).toBe('Diese Gabe ist bereits erfasst.'));
    await waitFor(() => expect(textOf('doses-m1-morgens-state')).toBe('nicht vorrätig · 08:20 · Paula Pflege'));
  });

  it('a family account reads the doses and records none', async () => {
    await openSignedIn('/client/medications?id=k1', backend('familie', []));
    await waitFor(() => screen.getByTestId('doses-m1-morgens'));
    expect(textOf('doses-m1-morgens-state')).toBe('offen');
    expect(screen.queryByTestId('doses-m1-morgens-gegeben')).toBeNull();
    expect(screen.queryByTestId('doses-m2-give')).toBeNull();
    expect(screen.queryByTestId('med-add')).toBeNull();
    expect(screen.queryByTestId('med-entry-m1-change')).toBeNull();
  });

  it('the check-out lists the doses due in the visit’s window', async () => {
    const day: DoseDay = { ...serverDay([]), window: { from: '08:00', to: '09:00' } };
    day.due = day.due.slice(0, 1);
    const api = signedInBackend('pflegekraft', {
      'GET /appointments/a1/visit': {
        status: 200,
        body: {
          id: 'v1',
          appointment_id: 'a1',
          client_id: 'k1',
          state: 'begonnen',
          day: '2026-05-06',
          check_in: { server_time: '2026-05-06T08:00:30+02:00', device_time: '2026-05-06T08:00:00+02:00' },
          check_out: null,
          current: { check_in: '2026-05-06T08:00:00+02:00', check_out: null, services: [], corrected_fields: [] },
        },
      },
      'GET /services': { status: 200, body: [] },
      'GET /appointments?*': {
        status: 200,
        body: [appointmentRecord({ id: 'a1', client_id: 'k1', visit_state: 'begonnen' })],
      },
      'GET /clients/k1/doses?appointment_id=a1': { status: 200, body: day },
    });
    await openSignedIn('/check-out?appointment_id=a1', api);
    await waitFor(() => screen.getByTestId('co-doses-m1-morgens'));
    expect(textOf('co-doses-m1-morgens-state')).toBe('offen');
    expect(screen.queryByTestId('co-doses-m1-mittags')).toBeNull();
    expect(screen.getByTestId('co-doses-m1-morgens-gegeben')).toBeTruthy();
  });
});
