import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { serviceRecord } from '@tev/contract/fixtures';
import { visitRoutes, type Answer, type Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const CLIENTS = [
  { id: 'k1', full_name: 'Erika Krause' },
  { id: 'k2', full_name: 'Hans Lindner' },
];
const CAREGIVERS = [{ id: 'g1', full_name: 'Marta Nowak' }];
const SERVICES = [
  serviceRecord({ id: 's1', code: 'LK 1', name: 'Kleine Körperpflege' }),
  serviceRecord({ id: 's2', code: 'LK 3', name: 'Große Körperpflege' }),
  serviceRecord({ id: 's3', code: 'LK 9', name: 'Einkaufen', active: false }),
];

const STORED = { status: 201, body: { id: 'a1' } };

function form(routes: Record<string, Route> = {}) {
  return signedInBackend('pflegekraft', {
    'GET /clients': { status: 200, body: CLIENTS },
    'GET /caregivers': { status: 200, body: CAREGIVERS },
    'GET /services': { status: 200, body: SERVICES },
    'POST /appointments': STORED,
    ...routes,
  });
}

beforeEach(() => {
  secureItems.clear();
  // Ten past midnight in Tokyo, still the 3rd in UTC.
  setClock(new Date(2026, 4, 4, 0, 10));
});
afterEach(() => jest.useRealTimers());

async function openForm(api: ReturnType<typeof form>, url = '/appointment/new') {
  await openSignedIn(url, api);
  await waitFor(() => screen.getByTestId('appt-form-caregiver-g1'));
}

describe('what the form sends', () => {
  type Case = [name: string, fill: () => Promise<void> | void, expected: Record<string, unknown>];
  const cases: Case[] = [
    [
      "as it opens: today's local date, 09:00 to 11:00, nobody chosen, empty texts as null",
      () => type('appt-form-title', '   '),
      {
        title: '   ',
        client_id: null,
        caregiver_id: null,
        start_time: '2026-05-04T09:00:00',
        end_time: '2026-05-04T11:00:00',
        location: null,
        notes: null,
        urgent: false,
        status: 'geplant',
        planned_service_ids: [],
      },
    ],
    [
      'client, caregiver, place, notes and the urgent switch',
      async () => {
        type('appt-form-title', 'Hausbesuch & Medikation');
        type('appt-form-location', 'Lindenstraße 12');
        type('appt-form-notes', 'Schlüssel beim Nachbarn');
        await press('appt-form-client-k2');
        await press('appt-form-caregiver-g1');
        await act(async () => fireEvent(screen.getByTestId('appt-form-urgent'), 'valueChange', true));
      },
      {
        client_id: 'k2',
        caregiver_id: 'g1',
        location: 'Lindenstraße 12',
        notes: 'Schlüssel beim Nachbarn',
        urgent: true,
      },
    ],
    [
      'a one-digit hour gets its leading zero',
      () => {
        type('appt-form-title', 'Frühdienst');
        type('appt-form-start', '9:00');
        type('appt-form-end', '9:45');
      },
      { start_time: '2026-05-04T09:00:00', end_time: '2026-05-04T09:45:00' },
    ],
    [
      'a time of another form goes as typed, for the backend to refuse',
      () => {
        type('appt-form-title', 'Besuch');
        type('appt-form-start', '9.30');
      },
      { start_time: '2026-05-04T9.30:00', end_time: '2026-05-04T11:00:00' },
    ],
    [
      'the services in the order tapped; a second tap takes one off',
      async () => {
        type('appt-form-title', 'Grundpflege');
        await press('appt-form-service-s2');
        await press('appt-form-service-s1');
        await press('appt-form-service-s2');
        await press('appt-form-service-s2');
      },
      { planned_service_ids: ['s1', 's2'] },
    ],
  ];

  it.each(cases)('%s', async (_name, fill, expected) => {
    const api = form();
    await openForm(api);
    await fill();
    await press('appt-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
    expect(api.bodiesOf('POST /appointments')[0]).toEqual(expect.objectContaining(expected));
  });

  it('opened for a client, that client is chosen; "Keiner" clears it', async () => {
    const api = form();
    await openForm(api, '/appointment/new?client_id=k1');
    expect(screen.getByTestId('appt-form-client-k1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('appt-form-caregiver-none').props.accessibilityState).toEqual({ selected: true });
    type('appt-form-title', 'Besuch');
    await press('appt-form-client-none');
    await press('appt-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
    expect(api.bodiesOf('POST /appointments')[0].client_id).toBeNull();
  });
});

describe('the planned services', () => {
  it("the catalogue's active entries as chips, code and name; the inactive one is not offered", async () => {
    const api = form();
    await openForm(api);
    await waitFor(() => screen.getByTestId('appt-form-service-s1'));
    expect(screen.getByText('Geplante Leistungen')).toBeTruthy();
    expect(textOf('appt-form-service-s1')).toBe('LK 1 · Kleine Körperpflege');
    expect(screen.getByTestId('appt-form-service-s2').props.accessibilityState).toEqual({ selected: false });
    expect(screen.queryByTestId('appt-form-service-s3')).toBeNull();
  });

  type Case = [name: string, answer: Answer, sent: Record<string, unknown>];
  const cases: Case[] = [
    ['an empty catalogue: no chips, an empty list', { status: 200, body: [] }, { planned_service_ids: [] }],
    // Without the catalogue the form cannot know what was planned, so it sends no list at all.
    ['a catalogue that failed: no chips, no list', { status: 500, body: { detail: 'kaputt' } }, {}],
  ];
  it.each(cases)('%s, and the form still saves', async (_name, answer, sent) => {
    const alerts = spyAlerts();
    const api = form({ 'GET /services': answer });
    await openForm(api);
    await waitFor(() => expect(api.sent.some((r) => r.path === '/services')).toBe(true));
    await act(async () => undefined);
    expect(screen.queryByText('Geplante Leistungen')).toBeNull();
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
    const { planned_service_ids, ...rest } = api.bodiesOf('POST /appointments')[0];
    expect(rest.title).toBe('Besuch');
    expect(planned_service_ids === undefined ? {} : { planned_service_ids }).toEqual(sent);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('saving', () => {
  it('without title or date: "Pflichtfelder", nothing sent', async () => {
    const alerts = spyAlerts();
    const api = form();
    await openForm(api);
    await press('appt-form-save');
    type('appt-form-title', 'Besuch');
    type('appt-form-date', '');
    await press('appt-form-save');
    expect(alerts.shown()).toEqual([
      ['Pflichtfelder', 'Titel und Datum erforderlich.'],
      ['Pflichtfelder', 'Titel und Datum erforderlich.'],
    ]);
    expect(api.bodiesOf('POST /appointments')).toHaveLength(0);
  });

  it('an end before the start asks first: "Korrigieren" sends nothing, "Ja" ends it the next day, also in a new year', async () => {
    const alerts = spyAlerts();
    const api = form();
    await openForm(api);
    type('appt-form-title', 'Nachtwache');
    type('appt-form-date', '2026-12-31');
    type('appt-form-start', '22:00');
    type('appt-form-end', '9:00');
    await press('appt-form-save');
    expect(alerts.shown()).toEqual([['Ende liegt vor Beginn.', 'Besuch über Mitternacht (bis morgen 09:00)?']]);
    await alerts.press('Korrigieren');
    expect(api.bodiesOf('POST /appointments')).toHaveLength(0);
    expect(screen.getByTestId('appt-form-end').props.value).toBe('9:00');

    type('appt-form-end', '06:30');
    await press('appt-form-save');
    expect(alerts.shown()[1]).toEqual(['Ende liegt vor Beginn.', 'Besuch über Mitternacht (bis morgen 06:30)?']);
    await alerts.press('Ja');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
    expect(api.bodiesOf('POST /appointments')[0]).toEqual(
      expect.objectContaining({ start_time: '2026-12-31T22:00:00', end_time: '2027-01-01T06:30:00' }),
    );
  });

  it.each([
    ['an end equal to the start', '09:00', '09:00'],
    ['a time the backend is to refuse', '9.30', '09:00'],
  ])('%s saves without the question', async (_name, start, end) => {
    const alerts = spyAlerts();
    const api = form();
    await openForm(api);
    type('appt-form-title', 'Besuch');
    type('appt-form-start', start);
    type('appt-form-end', end);
    await press('appt-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
    expect(alerts.shown()).toEqual([]);
  });

  it('busy while it runs, sent once however often pressed, then back to the calendar', async () => {
    let answer!: (a: Answer) => void;
    const api = form({
      'GET /appointments?from=2026-04-27&to=2026-05-17': { status: 200, body: [] },
      'POST /appointments': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    await openSignedIn('/calendar', api);
    await press('cal-add');
    await waitFor(() => screen.getByTestId('appt-form-caregiver-g1'));
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    expect(screen.getByTestId('appt-form-save-busy')).toBeTruthy();
    await press('appt-form-save');
    await act(async () => answer(STORED));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(api.bodiesOf('POST /appointments')).toHaveLength(1);
  });

  it('opened first (a deep link), a saved form replaces itself with the calendar', async () => {
    const api = form({ 'GET /appointments?from=2026-04-27&to=2026-05-17': { status: 200, body: [] } });
    await openForm(api);
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  it('a refusal shows "Fehler" with the reason; a retry of the same visit reuses its key, a changed one gets a new key', async () => {
    const alerts = spyAlerts();
    const answers: Answer[] = [
      new TypeError('Network request failed'),
      { status: 400, body: { detail: 'Ende (end_time) liegt vor dem Start.' } },
      STORED,
    ];
    const api = form({ 'POST /appointments': () => answers.shift()! });
    await openForm(api);
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Network request failed']]));
    await press('appt-form-save');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['Fehler', 'Ende (end_time) liegt vor dem Start.']);
    expect(screen.getByTestId('appt-form-title').props.value).toBe('Besuch');
    type('appt-form-title', 'Besuch Krause');
    await press('appt-form-save');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));

    const keys = api.sent.filter((r) => r.path === '/appointments').map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a refused day names the fields as the form does and marks them; what was typed stays', async () => {
    const alerts = spyAlerts();
    const refusal = {
      status: 400,
      body: {
        detail: 'Feld „start_time“: diesen Zeitpunkt gibt es nicht; Feld „end_time“: diesen Zeitpunkt gibt es nicht',
        fields: [
          { path: ['start_time'], message: 'diesen Zeitpunkt gibt es nicht' },
          { path: ['end_time'], message: 'diesen Zeitpunkt gibt es nicht' },
        ],
      },
    };
    const api = form({ 'POST /appointments': refusal });
    await openForm(api);
    type('appt-form-title', 'Besuch');
    type('appt-form-date', '2027-02-30');
    await press('appt-form-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Fehler', 'Start: diesen Zeitpunkt gibt es nicht\nEnde: diesen Zeitpunkt gibt es nicht'],
      ]),
    );
    expect(textOf('appt-form-start-error')).toBe('diesen Zeitpunkt gibt es nicht');
    expect(textOf('appt-form-end-error')).toBe('diesen Zeitpunkt gibt es nicht');
    expect(screen.queryByTestId('appt-form-title-error')).toBeNull();
    expect(screen.getByTestId('appt-form-date').props.value).toBe('2027-02-30');
  });

  it('without the pick lists (clients refused) only the "none" chips show, and it still saves', async () => {
    const api = form({ 'GET /clients': { status: 500, body: { detail: 'kaputt' } } });
    await openSignedIn('/appointment/new', api);
    await waitFor(() => expect(api.sent.some((r) => r.path === '/clients')).toBe(true));
    await act(async () => undefined);
    expect(api.sent.some((r) => r.path === '/caregivers')).toBe(false);
    expect(screen.getByText('Keiner')).toBeTruthy();
    expect(screen.getByText('Keine')).toBeTruthy();
    expect(screen.queryByTestId('appt-form-client-k1')).toBeNull();
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /appointments')).toHaveLength(1));
  });
});

describe('editing', () => {
  const STORED_VISIT = {
    id: 'a7',
    title: 'Hausbesuch',
    client_id: 'k1',
    caregiver_id: 'g1',
    start_time: '2026-05-04T22:00:00',
    end_time: '2026-05-05T06:00:00',
    location: 'Lindenstraße 12',
    notes: null,
    urgent: true,
    status: 'geplant',
    planned_service_ids: ['s2'],
  };
  const editing = (routes: Record<string, Route> = {}) => {
    const store = visitRoutes({ appointments: [STORED_VISIT] });
    return { store, api: form({ ...store.routes, ...routes }) };
  };

  it('from the calendar: the form filled in as "Termin bearbeiten", PUT with the changes, the visit on its new day', async () => {
    // The signed-in caregiver (u1) is the one assigned.
    const { api, store } = editing({ 'GET /caregivers': { status: 200, body: [{ ...CAREGIVERS[0], user_id: 'u1' }] } });
    await openSignedIn('/calendar', api);
    await waitFor(() => screen.getByTestId('cal-open-a7'));
    await press('cal-open-a7');
    await press('cal-sheet-edit');
    await waitFor(() => expect(screen.getByTestId('appt-form-title').props.value).toBe('Hausbesuch'));
    expect(screen).toHavePathname('/appointment/new');
    expect(screen.getByText('Termin bearbeiten')).toBeTruthy();
    const value = (key: string) => screen.getByTestId(`appt-form-${key}`).props.value;
    expect([value('date'), value('start'), value('end'), value('location'), value('notes')]).toEqual([
      '2026-05-04',
      '22:00',
      '06:00',
      'Lindenstraße 12',
      '',
    ]);
    await waitFor(() =>
      expect(screen.getByTestId('appt-form-caregiver-g1').props.accessibilityState).toEqual({ selected: true }),
    );
    expect(screen.getByTestId('appt-form-client-k1').props.accessibilityState).toEqual({ selected: true });

    expect(screen.getByTestId('appt-form-service-s2').props.accessibilityState).toEqual({ selected: true });

    // Its times past midnight were asked about when it was stored: moving its day asks nothing.
    const alerts = spyAlerts();
    type('appt-form-date', '2026-05-07');
    type('appt-form-notes', 'Schlüssel beim Nachbarn');
    await press('appt-form-service-s1');
    await press('appt-form-save');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));

    const [put] = api.sent.filter((r) => r.method === 'PUT');
    expect(put.path).toBe('/appointments/a7');
    expect(put.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(put.body!)).toEqual({
      title: 'Hausbesuch',
      client_id: 'k1',
      caregiver_id: 'g1',
      start_time: '2026-05-07T22:00:00',
      end_time: '2026-05-08T06:00:00',
      location: 'Lindenstraße 12',
      notes: 'Schlüssel beim Nachbarn',
      urgent: true,
      status: 'geplant',
      planned_service_ids: ['s2', 's1'],
    });
    expect(api.bodiesOf('POST /appointments')).toHaveLength(0);
    expect(alerts.shown()).toEqual([]);
    expect(store.appointments[0].start_time).toBe('2026-05-07T22:00:00');

    await waitFor(() => expect(screen.queryByTestId('cal-appt-a7')).toBeNull());
    await press('cal-day-2026-05-07');
    await waitFor(() =>
      expect(textOf('cal-appt-a7')).toBe('22:0006:00+1 TagHausbesuchLindenstraße 12Schlüssel beim NachbarnDringend'),
    );
  });

  it('a visit moved meanwhile is found in the whole list; one that is gone says so and is not saved', async () => {
    const alerts = spyAlerts();
    const { api } = editing();
    await openForm(api, '/appointment/new?edit=a7&day=2026-05-01');
    await waitFor(() => expect(screen.getByTestId('appt-form-title').props.value).toBe('Hausbesuch'));
    expect(api.sent.map((r) => r.path).filter((p) => p.startsWith('/appointments'))).toEqual([
      '/appointments?from=2026-05-01&to=2026-05-01',
      '/appointments',
    ]);

    const gone = editing({ 'GET /appointments?*': { status: 200, body: [] } });
    await openForm(gone.api, '/appointment/new?edit=a7&day=2026-05-04');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Termin nicht gefunden.']]));
    type('appt-form-title', 'Besuch');
    await press('appt-form-save');
    expect(alerts.shown()[1][0]).toBe('Fehler');
    expect(gone.api.sent.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('a cancelled visit refused by the backend: "Fehler" with its reason, the form stays as typed', async () => {
    const alerts = spyAlerts();
    const { api, store } = editing();
    await openForm(api, '/appointment/new?edit=a7&day=2026-05-04');
    await waitFor(() => expect(screen.getByTestId('appt-form-title').props.value).toBe('Hausbesuch'));
    store.appointments[0].status = 'abgesagt';
    type('appt-form-title', 'Hausbesuch neu');
    await press('appt-form-save');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Fehler', 'Ein abgesagter Termin kann nicht mehr geändert werden.']]),
    );
    expect(screen.getByTestId('appt-form-title').props.value).toBe('Hausbesuch neu');
    expect(screen).toHavePathname('/appointment/new');
  });
});
