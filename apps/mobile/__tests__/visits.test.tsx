import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import { appointmentRecord } from '@tev/contract/fixtures';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { visitSubject } from '@/features/visits/api';
import { outbox, runOutbox } from '@/lib/offline/sync';
import { signOn } from './support/pad';
import type { Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// Wednesday 6 May 2026, as the calendar test has it.
const LOADED = '/appointments?from=2026-04-27&to=2026-05-17';

const appt = (id: string, extra: Record<string, unknown> = {}) =>
  appointmentRecord({
    id,
    title: `Besuch ${id}`,
    start_time: '2026-05-06T09:00:00',
    end_time: '2026-05-06T10:00:00',
    caregiver_id: 'g1',
    ...extra,
  });

const visit = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  appointment_id: `a-${id}`,
  client_id: 'k1',
  caregiver_id: 'g1',
  state: 'abgeschlossen',
  caregiver_name: 'Paula Pflege',
  employee_number: null,
  client_name: 'Erika Berger',
  insurance_number: null,
  check_in: { server_time: '2026-05-04T08:02:00+02:00', device_time: null },
  check_out: { server_time: '2026-05-04T08:47:00+02:00', device_time: null },
  day: '2026-05-04',
  services: [],
  note: null,
  signature: null,
  no_signature_reason: null,
  digest: 'd',
  needs_review: false,
  review_note: null,
  corrections: [],
  current: {
    check_in: '2026-05-04T08:02:00+02:00',
    check_out: '2026-05-04T08:47:00+02:00',
    services: [
      { service_id: 'lk01', code: 'LK01', unit: 'punkte', quantity: 2, minutes: null, skipped_reason: null },
      { service_id: 'lk31', code: 'LK31', unit: 'minuten', quantity: null, minutes: 45, skipped_reason: null },
    ],
    corrected_fields: [],
  },
  month_signed: false,
  ...extra,
});

beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 6, 8, 30));
});
afterEach(() => jest.useRealTimers());

describe('the visit on the calendar card', () => {
  it('the planned caregiver begins it with the device time, then ends it on the check-out; others see no button', async () => {
    const list = [appt('mine'), appt('theirs', { caregiver_id: 'g2' }), appt('off', { status: 'abgesagt' })];
    const routes: Record<string, Route> = {
      [`GET ${LOADED}`]: () => ({ status: 200, body: list }),
      'GET /caregivers': { status: 200, body: [{ id: 'g1', user_id: 'u1', full_name: 'Paula Pflege' }] },
      'POST /appointments/mine/check-in': () => {
        list[0] = { ...list[0]!, visit_state: 'begonnen' };
        return { status: 201, body: visit('v1', { state: 'begonnen' }) };
      },
    };
    const api = signedInBackend('pflegekraft', routes);
    await openSignedIn('/calendar', api);
    await waitFor(() => screen.getByTestId('cal-visit-mine-begin'));
    expect(screen.queryByTestId('cal-visit-theirs-begin')).toBeNull();
    expect(screen.queryByTestId('cal-visit-off-begin')).toBeNull();
    // The card's own lines stay as they were.
    expect(textOf('cal-appt-mine')).toBe('09:0010:00Besuch mine');

    await press('cal-visit-mine-begin');
    await waitFor(() => screen.getByTestId('cal-visit-mine-end'));
    const [sent] = api.sent.filter((r) => r.path === '/appointments/mine/check-in');
    expect(JSON.parse(sent!.body!)).toEqual({ device_time: '2026-05-06T08:30:00+09:00' });
    expect(sent!.headers[IDEMPOTENCY_KEY_HEADER]).toBeTruthy();

    await press('cal-visit-mine-end');
    await waitFor(() => expect(screen).toHavePathname('/check-out'));
  });

  it.each([
    ['a check-in', ['check-in'], 'end'],
    ['a check-in and its check-out', ['check-in', 'check-out'], 'done'],
  ] as const)(
    '%s made offline: the card keeps its state after arriving, until the next pull',
    async (_n, kinds, shown) => {
      let line = false;
      const offline = () => new TypeError('Network request failed');
      const api = signedInBackend('pflegekraft', {
        // The list as read before the visit: the next pull has not come yet.
        [`GET ${LOADED}`]: { status: 200, body: [appt('mine')] },
        'GET /caregivers': { status: 200, body: [{ id: 'g1', user_id: 'u1', full_name: 'Paula Pflege' }] },
        'POST /appointments/mine/check-in': () =>
          line ? { status: 201, body: visit('v1', { state: 'begonnen' }) } : offline(),
        'POST /appointments/mine/check-out': () => (line ? { status: 201, body: visit('v1') } : offline()),
      });
      await openSignedIn('/calendar', api);
      await waitFor(() => screen.getByTestId('cal-visit-mine-begin'));
      const box = await outbox();
      for (const kind of kinds) {
        await box.add({
          kind,
          method: 'POST',
          path: `/appointments/mine/${kind}`,
          body: {},
          label: kind,
          subject: visitSubject('mine'),
        });
      }
      await waitFor(() => screen.getByTestId(`cal-visit-mine-${kinds.length === 2 ? 'queued' : 'end'}`));
      line = true;
      await act(() => runOutbox());
      expect(await box.commands()).toEqual([]);
      await waitFor(() => screen.getByTestId(`cal-visit-mine-${shown}`));
      expect(screen.queryByTestId('cal-visit-mine-begin')).toBeNull();
    },
  );

  it('a refused check-in says why and leaves the button', async () => {
    const alerts = spyAlerts();
    const api = signedInBackend('admin', {
      [`GET ${LOADED}`]: { status: 200, body: [appt('a1')] },
      'POST /appointments/a1/check-in': { status: 403, body: { detail: 'Nur die eingeplante Pflegekraft.' } },
    });
    await openSignedIn('/calendar', api);
    await waitFor(() => screen.getByTestId('cal-visit-a1-begin'));
    await press('cal-visit-a1-begin');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Nur die eingeplante Pflegekraft.']]));
    expect(screen.getByTestId('cal-visit-a1-begin')).toBeTruthy();
  });
});

describe('the proof of service', () => {
  const RECORD = {
    client_id: 'k1',
    month: '2026-05',
    visits: [
      visit('v1', { signature: { signer_name: 'Hans Berger', signer_relation: 'angehoerige', image_sha256: 'x' } }),
      visit('v2', {
        day: '2026-05-05',
        current: { ...visit('v2').current, check_in: '2026-05-05T09:00:00+02:00', corrected_fields: ['check_in'] },
        no_signature_reason: 'niemand anwesend',
      }),
    ],
    totals: [
      {
        code: 'LK01',
        name: 'Kleine Körperpflege',
        payer: 'pflegekasse',
        unit: 'punkte',
        quantity: 4,
        minutes: 0,
        points: 1000,
      },
      {
        code: 'LK31',
        name: 'Hauswirtschaft',
        payer: 'pflegekasse',
        unit: 'minuten',
        quantity: 0,
        minutes: 90,
        points: 0,
      },
    ],
    unsigned_visits: 1,
    signatures: [],
  };

  it('shows the month’s visits and totals, moves by month, and signs the month', async () => {
    const api = signedInBackend('familie', {
      'GET /clients/k1/service-record?month=2026-05': { status: 200, body: RECORD },
      'GET /clients/k1/service-record?month=2026-04': {
        status: 200,
        body: { ...RECORD, month: '2026-04', visits: [], totals: [], unsigned_visits: 0 },
      },
      'POST /clients/k1/service-record/2026-05/signature': { status: 201, body: { id: 'ms1' } },
    });
    await openSignedIn('/service-record?client_id=k1', api);
    await waitFor(() => screen.getByTestId('record-totals'));
    expect(textOf('record-month')).toBe('Mai 2026');
    expect(textOf('record-visit-v1-times')).toBe('4.5.2026 · 08:02 – 08:47');
    expect(textOf('record-visit-v1-services')).toBe('LK01 × 2 · LK31 45 Min.');
    expect(textOf('record-visit-v1-signed')).toBe('Unterschrift: Hans Berger (Angehörige/r)');
    expect(textOf('record-visit-v2-times')).toBe('5.5.2026 · 09:00 – 08:47 (korrigiert)');
    expect(textOf('record-visit-v2-signed')).toBe('Unterschrift: Keine Unterschrift: niemand anwesend');
    expect(textOf('record-totals')).toBe('LK01 × 4 (1000 Punkte)Kleine KörperpflegeLK31 90 Min.Hauswirtschaft');

    await press('record-sign');
    await press('record-sign-send');
    expect(textOf('record-sign-errors')).toBe('Bitte die markierten Angaben ergänzen.');
    await signOn('record-signature-pad', { width: 200, height: 100 }, [10, 10]);
    type('record-signer', 'Hans Berger');
    await press('record-relation-angehoerige');
    await press('record-sign-send');
    await waitFor(() => expect(screen.queryByTestId('record-sign-sheet')).toBeNull());
    const [body] = api.bodiesOf('POST /clients/k1/service-record/2026-05/signature');
    expect({ ...body.signature, image_base64: body.signature.image_base64.slice(0, 8) }).toEqual({
      image_base64: 'iVBORw0K',
      signer_name: 'Hans Berger',
      signer_relation: 'angehoerige',
    });

    await press('record-prev');
    await waitFor(() => expect(textOf('record-empty')).toBe('Keine Besuche in diesem Monat.'));
    expect(textOf('record-month')).toBe('Apr 2026');
  });
});

// The office moved the appointment after the caregiver had begun it without a line.
const MOVED = [
  {
    id: 'c1',
    appointment_id: 'a-v7',
    kind: 'geaendert',
    changed_at: '2026-05-04T09:30:00+02:00',
    actor_name: 'Lina Linde',
    fields: ['start_time', 'end_time'],
    values: {
      start_time: { old: '2026-05-04T08:00:00', new: '2026-05-04T14:00:00' },
      end_time: { old: '2026-05-04T08:45:00', new: '2026-05-04T14:45:00' },
    },
  },
];

describe('the review of visits', () => {
  it('lists the flagged visits with why, and clears one only with a note', async () => {
    let flagged = [
      visit('v7', {
        needs_review: true,
        check_in: { server_time: '2026-05-04T10:15:00+02:00', device_time: '2026-05-04T08:02:00+02:00' },
      }),
    ];
    const api = signedInBackend('admin', {
      'GET /visits?needs_review=true': () => ({ status: 200, body: flagged }),
      'GET /appointments/a-v7/history': { status: 200, body: MOVED },
      'POST /visits/v7/review': () => {
        flagged = [];
        return { status: 200, body: visit('v7') };
      },
    });
    await openSignedIn('/visit-review', api);
    await waitFor(() => screen.getByTestId('review-v7'));
    expect(textOf('review-v7-why')).toBe('Ohne Verbindung begonnen: Gerät 4.5.2026 08:02, Server 4.5.2026 10:15');
    expect(textOf('review-v7-versions-title')).toBe('Prüfen');
    await waitFor(() =>
      expect(textOf('review-v7-versions-office')).toBe(
        'Büro: Termin verschoben, 4.5.2026 08:00 → 4.5.2026 14:00 (Lina Linde, 4.5.2026 09:30)',
      ),
    );
    expect(textOf('review-v7-versions-visit')).toBe('Besuch: 4.5.2026, 08:02 – 08:47');
    await press('review-v7-done');
    expect(textOf('review-v7-note-error')).toBe('Bitte eine Notiz angeben.');
    expect(api.sent.some((r) => r.method === 'POST')).toBe(false);
    type('review-v7-note', 'Mit der Pflegekraft besprochen');
    await press('review-v7-done');
    await waitFor(() => screen.getByTestId('review-empty'));
    expect(api.bodiesOf('POST /visits/v7/review')).toEqual([{ note: 'Mit der Pflegekraft besprochen' }]);
  });
});

describe('a flagged visit on the caregiver’s side', () => {
  it.each([
    ['flagged', { needs_review: true }, 'Prüfen'],
    ['cleared', { needs_review: false, review_note: 'Mit der Pflegekraft besprochen' }, null],
  ] as const)('%s', async (_name, extra, title) => {
    const api = signedInBackend('pflegekraft', {
      'GET /appointments/a-v7/visit': { status: 200, body: visit('v7', extra) },
      'GET /appointments/a-v7/history': { status: 200, body: MOVED },
    });
    await openSignedIn('/visit?appointment_id=a-v7', api);
    await waitFor(() => screen.getByTestId('visit'));
    if (title) {
      expect(textOf('visit-review-title')).toBe(title);
      await waitFor(() =>
        expect(textOf('visit-review-office')).toMatch(/^Büro: Termin verschoben, .* → 4.5.2026 14:00/),
      );
      expect(textOf('visit-review-visit')).toBe('Besuch: 4.5.2026, 08:02 – 08:47');
    } else {
      expect(screen.queryByTestId('visit-review')).toBeNull();
      expect(textOf('visit-review-cleared')).toBe('Geprüft: Mit der Pflegekraft besprochen');
    }
  });
});
