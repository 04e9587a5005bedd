import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import { appointmentRecord } from '@tev/contract/fixtures';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { signOn } from './support/pad';
import { inflateSync } from 'zlib';
import type { Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const CATALOGUE = [
  {
    id: 'lk01',
    code: 'LK01',
    name: 'Kleine Körperpflege',
    payer: 'pflegekasse',
    unit: 'punkte',
    points: 250,
    price: null,
    active: true,
  },
  {
    id: 'lk31',
    code: 'LK31',
    name: 'Hauswirtschaft',
    payer: 'pflegekasse',
    unit: 'minuten',
    points: null,
    price: null,
    active: true,
  },
  { id: 'p9', code: 'P9', name: 'Einkauf', payer: 'privat', unit: 'pauschale', points: null, price: 12, active: true },
];

const APPOINTMENT = appointmentRecord({
  id: 'a1',
  title: 'Morgenrunde Berger',
  start_time: '2026-05-06T08:00:00',
  end_time: '2026-05-06T09:00:00',
  caregiver_id: 'g1',
  planned_service_ids: ['lk01', 'lk31'],
  visit_state: 'begonnen',
});

const BEGUN = {
  id: 'v1',
  appointment_id: 'a1',
  state: 'begonnen',
  day: '2026-05-06',
  check_in: { server_time: '2026-05-06T08:00:30+09:00', device_time: '2026-05-06T08:00:00+09:00' },
  check_out: null,
  current: { check_in: '2026-05-06T08:00:00+09:00', check_out: null, services: [], corrected_fields: [] },
};

async function openCheckOut(checkOut: Route) {
  const api = signedInBackend('pflegekraft', {
    'GET /appointments/a1/visit': { status: 200, body: BEGUN },
    'GET /services': { status: 200, body: CATALOGUE },
    'GET /appointments?*': { status: 200, body: [APPOINTMENT] },
    'POST /appointments/a1/check-out': checkOut,
  });
  await openSignedIn('/check-out?appointment_id=a1', api);
  await waitFor(() => screen.getByTestId('co-line-lk01'));
  return api;
}

beforeEach(() => {
  secureItems.clear();
  // 45 minutes after the check-in, in the suite's Tokyo time.
  setClock(new Date(2026, 4, 6, 8, 45));
});
afterEach(() => jest.useRealTimers());

describe('the check-out', () => {
  it('opens with the planned services, asks beside each field for what is missing, and keeps everything when the send fails', async () => {
    const alerts = spyAlerts();
    let fail = true;
    const api = await openCheckOut(() =>
      fail
        ? { status: 409, body: { detail: 'Der Besuch wurde schon beendet.' } }
        : { status: 200, body: { ...BEGUN, state: 'abgeschlossen' } },
    );
    expect(textOf('co-check-in')).toBe('6.5.2026 · Beginn 08:00');
    expect(screen.getByTestId('co-line-lk01-amount').props.value).toBe('1');
    expect(screen.getByTestId('co-line-lk31-amount').props.value).toBe('45');

    // A planned service switched off offers the two reasons instead of its amount.
    await act(async () => fireEvent(screen.getByTestId('co-line-lk01-done'), 'valueChange', false));
    expect(screen.queryByTestId('co-line-lk01-amount')).toBeNull();
    expect([textOf('co-line-lk01-reason-0'), textOf('co-line-lk01-reason-1')]).toEqual([
      'vom Klienten abgelehnt',
      'nicht erforderlich',
    ]);
    // An unplanned one is added from the catalogue.
    await press('co-add');
    await press('co-add-p9');
    expect(screen.getByTestId('co-line-p9-amount').props.value).toBe('1');
    type('co-note', 'Klientin wohlauf');

    await press('co-submit');
    expect({
      reason: textOf('co-line-lk01-reason-error'),
      signature: textOf('co-signature-error'),
      signer: textOf('co-signer-error'),
      relation: textOf('co-relation-error'),
      all: textOf('co-errors'),
    }).toEqual({
      reason: 'Bitte einen Grund angeben.',
      signature: 'Bitte im weißen Feld unterschreiben lassen.',
      signer: 'Bitte den Namen angeben.',
      relation: 'Bitte auswählen, wer unterschreibt.',
      all: 'Bitte die markierten Angaben ergänzen.',
    });
    expect(api.sent.some((r) => r.method === 'POST')).toBe(false);

    await press('co-line-lk01-reason-1');
    await signOn('co-signature-pad', { width: 300, height: 200 }, [20, 100], [200, 120]);
    type('co-signer', 'Erika Berger');
    await press('co-relation-angehoerige');
    expect(screen.queryByTestId('co-errors')).toBeNull();

    await press('co-submit');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Der Besuch wurde schon beendet.']]));
    // Nothing typed or drawn is lost.
    expect(screen.getByTestId('co-signer').props.value).toBe('Erika Berger');
    expect(screen.getByTestId('co-note').props.value).toBe('Klientin wohlauf');
    expect(screen.queryByTestId('co-signature-placeholder')).toBeNull();

    fail = false;
    jest.setSystemTime(new Date(2026, 4, 6, 8, 50));
    await press('co-submit');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));

    const sent = api.sent.filter((r) => r.path === '/appointments/a1/check-out');
    expect(sent).toHaveLength(2);
    // The retry is the same request: the same key and the moment of the first attempt.
    expect(sent[0]!.headers[IDEMPOTENCY_KEY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1]!.headers[IDEMPOTENCY_KEY_HEADER]).toBe(sent[0]!.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(sent[1]!.body).toBe(sent[0]!.body);
    const body = JSON.parse(sent[1]!.body!);
    expect({ ...body, signature: { ...body.signature, image_base64: '…' } }).toEqual({
      services: [
        { service_id: 'lk01', skipped_reason: 'nicht erforderlich' },
        { service_id: 'lk31', minutes: 45 },
        { service_id: 'p9', quantity: 1 },
      ],
      note: 'Klientin wohlauf',
      device_time: '2026-05-06T08:45:00+09:00',
      signature: { image_base64: '…', signer_name: 'Erika Berger', signer_relation: 'angehoerige' },
    });
    // The signature is a real PNG of twice the pad's size.
    const png = Buffer.from(body.signature.image_base64, 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 400]);
    const idat = png.indexOf('IDAT');
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(400 * 601);
  });

  it('"Niemand kann unterschreiben" asks for the reason instead, and sends it without a signature', async () => {
    const api = await openCheckOut({ status: 200, body: { ...BEGUN, state: 'abgeschlossen' } });
    await press('co-nobody');
    expect(screen.queryByTestId('co-signature-pad')).toBeNull();
    expect([textOf('co-nosig-0'), textOf('co-nosig-1')]).toEqual([
      'Klient kann nicht unterschreiben',
      'niemand anwesend',
    ]);
    await press('co-submit');
    expect(textOf('co-nosig-error')).toBe('Bitte einen Grund angeben.');
    type('co-nosig-other', 'Klientin schläft');
    await press('co-submit');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    const [body] = api.bodiesOf('POST /appointments/a1/check-out');
    expect([body.no_signature_reason, body.signature, body.note]).toEqual(['Klientin schläft', undefined, null]);
  });
});

describe('the check-out without a line', () => {
  it('opens from the check-in waiting in the outbox and the kept catalogue, and waits behind that check-in', async () => {
    let line = true;
    const offline = () => new TypeError('Network request failed');
    const api = signedInBackend('pflegekraft', {
      'GET /services': () => (line ? { status: 200, body: CATALOGUE } : offline()),
      'GET /appointments?*': () => (line ? { status: 200, body: [APPOINTMENT] } : offline()),
      'GET /appointments/a1/visit': () => (line ? { status: 404, body: { detail: 'Nicht gefunden' } } : offline()),
      'POST /appointments/a1/check-in': () => offline(),
      'POST /appointments/a1/check-out': () => offline(),
    });
    const { api: client } = jest.requireActual('@/lib/http/api') as typeof import('@/lib/http/api');
    await client.get('/services');
    await client.get('/appointments?from=2026-05-06&to=2026-05-06');
    line = false;
    const { checkInQueued } = jest.requireActual('@/features/visits/api') as typeof import('@/features/visits/api');
    await checkInQueued('a1', { device_time: '2026-05-06T08:00:00+09:00' }, 'Besuch beginnen', 'k-1');
    await openSignedIn('/check-out?appointment_id=a1', api);
    await waitFor(() => screen.getByTestId('co-line-lk01'));
    expect(textOf('co-check-in')).toBe('6.5.2026 · Beginn 08:00');
  });
});
