import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { paletteFor } from '@/lib/theme/colors';
import { visitRoutes, type Route } from './support/backend';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const appt = (id: string, start_time: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Besuch ${id}`,
  start_time,
  end_time: `${start_time.slice(0, 11)}23:00:00`,
  client_id: null,
  caregiver_id: null,
  location: null,
  notes: null,
  urgent: false,
  status: 'geplant',
  ...extra,
});

// Wednesday 6 May 2026: the shown week starts on the 4th, one week either side is asked for.
const LOADED = '/appointments?from=2026-04-27&to=2026-05-17';

const LIST = [
  appt('late', '2026-05-06T14:00:00', { location: 'Lindenstraße 12, Potsdam', notes: 'Schlüssel beim Nachbarn' }),
  appt('first', '2026-05-06T08:30:00', { end_time: '2026-05-06T09:15:00', urgent: true }),
  appt('twin-a', '2026-05-06T10:00:00'),
  appt('twin-b', '2026-05-06T10:00:00'),
  // Ends after midnight: listed on its start day only.
  appt('night', '2026-05-07T22:00:00', { end_time: '2026-05-08T06:00:00' }),
  appt('last-week', '2026-04-29T09:00:00'),
];

const calendar = (role: string, routes: Record<string, Route> = {}) =>
  signedInBackend(role, { [`GET ${LOADED}`]: { status: 200, body: LIST }, ...routes });

const shown = () => screen.queryAllByTestId(/^cal-appt-[a-z-]+$/).map((el) => el.props.testID.slice(9));

beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 6, 0, 20));
});
afterEach(() => jest.useRealTimers());

describe('the selected day', () => {
  it("opens on today's date (just after midnight east of UTC) with its visits by start, ties in the backend's order", async () => {
    await openSignedIn('/calendar', calendar('admin'));
    await waitFor(() => expect(shown()).toEqual(['first', 'twin-a', 'twin-b', 'late']));
    expect(screen.getByText('6. Mai 2026')).toBeTruthy();
    expect(textOf('cal-week')).toBe('4. - 10. Mai');
    expect(textOf('cal-count')).toBe('4 Termine');

    expect(textOf('cal-appt-late')).toBe('14:0023:00Besuch lateLindenstraße 12, PotsdamSchlüssel beim Nachbarn');
    expect(textOf('cal-appt-twin-a')).toBe('10:0023:00Besuch twin-a');
    expect(textOf('cal-appt-first')).toBe('08:3009:15Besuch firstDringend');
    const light = paletteFor(false);
    const tintOf = (id: string) => screen.getByTestId(`cal-time-${id}`).props.style;
    expect(tintOf('first')).toEqual(expect.arrayContaining([{ backgroundColor: `${light.accentText}15` }]));
    expect(tintOf('late')).toEqual(expect.arrayContaining([{ backgroundColor: `${light.primaryText}15` }]));
  });

  it('tapping a day lists that day; one visit reads "1 Termin", none "0 Termine" with the empty box', async () => {
    await openSignedIn('/calendar', calendar('pflegekraft'));
    await waitFor(() => expect(shown()).toHaveLength(4));

    await press('cal-day-2026-05-07');
    expect(shown()).toEqual(['night']);
    expect(textOf('cal-count')).toBe('1 Termin');
    // It ends on the next day, and its card says so.
    expect(textOf('cal-appt-night')).toBe('22:0006:00+1 TagBesuch night');
    expect(screen.getByText('7. Mai 2026')).toBeTruthy();

    await press('cal-day-2026-05-08');
    expect(shown()).toEqual([]);
    expect(textOf('cal-count')).toBe('0 Termine');
    expect(screen.getByText('Keine Termine an diesem Tag.')).toBeTruthy();

    // The selected cell is filled, today's keeps its orange frame.
    const light = paletteFor(false);
    const cell = (day: string) => screen.getByTestId(`cal-day-${day}`).props.style[1];
    expect(cell('2026-05-08')).toEqual({ backgroundColor: light.primary, borderColor: light.primary });
    expect(cell('2026-05-06')).toEqual({ backgroundColor: light.surface, borderColor: light.stateMark });
    expect(cell('2026-05-07')).toEqual({ backgroundColor: light.surface, borderColor: light.border });
  });
  it('the count counts the planned and done visits; a cancelled one is shown struck through, not counted', async () => {
    const day = [
      appt('planned', '2026-05-06T08:00:00'),
      appt('done', '2026-05-06T09:00:00', { status: 'erledigt' }),
      appt('cancelled', '2026-05-06T10:00:00', { status: 'abgesagt' }),
    ];
    await openSignedIn('/calendar', signedInBackend('admin', { [`GET ${LOADED}`]: { status: 200, body: day } }));
    await waitFor(() => expect(shown()).toEqual(['planned', 'done', 'cancelled']));
    expect(textOf('cal-count')).toBe('2 Termine');
    expect(screen.getByTestId('cal-cancelled-cancelled')).toBeTruthy();
    expect(screen.getByTestId('cal-title-cancelled')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.queryByTestId('cal-next-day-planned')).toBeNull();
  });
});

describe('paging through the weeks', () => {
  it('keeps the weekday, and asks again only when the week leaves what was loaded', async () => {
    const api = calendar('admin', {
      'GET /appointments?from=2026-05-11&to=2026-05-31': {
        status: 200,
        body: [appt('later', '2026-05-20T11:00:00')],
      },
    });
    await openSignedIn('/calendar', api);
    await waitFor(() => expect(shown()).toHaveLength(4));
    const asked = () => api.sent.filter((r) => r.path.startsWith('/appointments')).map((r) => r.path);

    await press('cal-prev');
    expect(textOf('cal-week')).toBe('27. - 3. Mai');
    expect(screen.getByText('29. Apr 2026')).toBeTruthy();
    expect(shown()).toEqual(['last-week']);
    await press('cal-next');
    await press('cal-next');
    expect(textOf('cal-week')).toBe('11. - 17. Mai');
    expect(asked()).toEqual([LOADED]);

    await press('cal-next');
    expect(textOf('cal-week')).toBe('18. - 24. Mai');
    await waitFor(() => expect(shown()).toEqual(['later']));
    expect(asked()).toEqual([LOADED, '/appointments?from=2026-05-11&to=2026-05-31']);
  });

  it('a failed load is silent and keeps the visits shown', async () => {
    let fail = false;
    const alerts = spyAlerts();
    await openSignedIn(
      '/calendar',
      calendar('admin', {
        [`GET ${LOADED}`]: () => (fail ? { status: 500, body: { detail: 'kaputt' } } : { status: 200, body: LIST }),
      }),
    );
    await waitFor(() => expect(shown()).toHaveLength(4));
    fail = true;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(shown()).toHaveLength(4);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('planning a visit', () => {
  it.each([
    ['admin', true],
    ['pflegekraft', true],
    ['familie', false],
  ])('%s sees the add button: %p', async (role, visible) => {
    await openSignedIn('/calendar', calendar(role));
    await waitFor(() => expect(shown()).toHaveLength(4));
    expect(screen.queryByTestId('cal-add') !== null).toBe(visible);
  });

  it('the add button opens the form, and coming back loads the visits again', async () => {
    const api = calendar('admin', { 'GET /clients': { status: 200, body: [] } });
    await openSignedIn('/calendar', api);
    await waitFor(() => expect(shown()).toHaveLength(4));
    await press('cal-add');
    await waitFor(() => expect(screen).toHavePathname('/appointment/new'));
    act(() => router.back());
    await waitFor(() => expect(api.sent.filter((r) => r.path === LOADED)).toHaveLength(2));
  });
});

describe('changing a visit', () => {
  // The signed-in account is u1; its register entry is g1, a colleague's is g2.
  const REGISTER = [
    { id: 'g1', user_id: 'u1', full_name: 'Maria Muster' },
    { id: 'g2', user_id: 'u7', full_name: 'Jonas Weber' },
    { id: 'g3', user_id: null, full_name: 'Ohne Konto' },
  ];
  const VISITS = [
    appt('mine', '2026-05-06T08:00:00', { caregiver_id: 'g1', urgent: true }),
    appt('theirs', '2026-05-06T09:00:00', { caregiver_id: 'g2' }),
    appt('nobody', '2026-05-06T10:00:00'),
    appt('off', '2026-05-06T11:00:00', { caregiver_id: 'g1', status: 'abgesagt', cancel_reason: 'Im Krankenhaus' }),
  ];
  const open = async (role: string, routes: Record<string, Route> = {}) => {
    const store = visitRoutes({ appointments: VISITS });
    const api = signedInBackend(role, {
      ...store.routes,
      'GET /caregivers': { status: 200, body: REGISTER },
      ...routes,
    });
    await openSignedIn('/calendar', api);
    await waitFor(() => expect(shown()).toHaveLength(4));
    return { api, store };
  };
  const tappable = () => screen.queryAllByTestId(/^cal-open-/).map((el) => el.props.testID.slice(9));

  it.each([
    // Administrators change any visit; a caregiver only those of their own register entry.
    ['admin', ['mine', 'theirs', 'nobody', 'off']],
    ['pflegekraft', ['mine', 'off']],
    ['familie', []],
  ])('%s can open the sheet of %p', async (role, expected) => {
    const { api } = await open(role);
    expect(tappable()).toEqual(expected);
    // Only a caregiver needs the register to know which entry is theirs.
    expect(api.sent.some((r) => r.path === '/caregivers')).toBe(role === 'pflegekraft');
  });

  it('a caregiver whose register cannot be read still sees the day, without any sheet', async () => {
    await open('pflegekraft', { 'GET /caregivers': { status: 500, body: { detail: 'kaputt' } } });
    expect(tappable()).toEqual([]);
  });

  it('the sheet of a planned visit offers Bearbeiten and Absagen; a cancelled one only says why', async () => {
    await open('pflegekraft');
    await press('cal-open-mine');
    expect(screen.getByTestId('cal-sheet-edit')).toBeTruthy();
    expect(screen.getByTestId('cal-sheet-cancel')).toBeTruthy();
    await press('cal-sheet-close');
    await press('cal-open-off');
    expect(textOf('cal-sheet-cancelled')).toBe('Abgesagt: Im Krankenhaus');
    expect(screen.queryByTestId('cal-sheet-edit')).toBeNull();
    expect(screen.queryByTestId('cal-sheet-cancel')).toBeNull();
  });

  it('a performed visit is no longer changed or cancelled from its sheet', async () => {
    const performed = VISITS.map((a) =>
      a.id === 'mine' ? { ...a, status: 'erledigt', visit_state: 'abgeschlossen' as const } : a,
    );
    await open('admin', { 'GET /appointments?*': { status: 200, body: performed } });
    await press('cal-open-mine');
    expect(textOf('cal-sheet-performed')).toBe('Besuch durchgeführt');
    expect(screen.queryByTestId('cal-sheet-edit')).toBeNull();
    expect(screen.queryByTestId('cal-sheet-cancel')).toBeNull();
  });

  it('Absagen asks first; the visit then stays on its day struck through, "Abgesagt" in place of "Dringend"', async () => {
    const { api } = await open('pflegekraft');
    expect(textOf('cal-appt-mine')).toBe('08:0023:00Besuch mineDringend');
    await press('cal-open-mine');
    await press('cal-sheet-cancel');
    expect(screen.getByText('Termin absagen?')).toBeTruthy();
    type('cal-cancel-reason', 'Klient im Krankenhaus');
    await press('cal-cancel-confirm');

    await waitFor(() => expect(textOf('cal-appt-mine')).toBe('08:0023:00Besuch mineAbgesagt'));
    expect(screen.queryByTestId('cal-urgent-mine')).toBeNull();
    expect(screen.getByTestId('cal-title-mine').props.style).toEqual(
      expect.arrayContaining([{ textDecorationLine: 'line-through' }]),
    );
    expect(screen.queryByTestId('cal-cancel')).toBeNull();
    const [cancel] = api.sent.filter((r) => r.path === '/appointments/mine/cancel');
    expect(JSON.parse(cancel.body!)).toEqual({ reason: 'Klient im Krankenhaus' });
    expect(cancel.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('without a reason it sends null; a refusal shows "Fehler" and keeps the question open', async () => {
    const alerts = spyAlerts();
    const { api } = await open('admin', {
      'POST /appointments/:id/cancel': { status: 409, body: { detail: 'Der Termin ist schon abgesagt.' } },
    });
    await press('cal-open-nobody');
    await press('cal-sheet-cancel');
    type('cal-cancel-reason', '   ');
    await press('cal-cancel-confirm');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Der Termin ist schon abgesagt.']]));
    expect(api.bodiesOf('POST /appointments/nobody/cancel')).toEqual([{ reason: null }]);
    expect(screen.getByTestId('cal-cancel')).toBeTruthy();
    await press('cal-cancel-back');
    expect(screen.queryByTestId('cal-cancel')).toBeNull();
    expect(textOf('cal-appt-nobody')).toBe('10:0023:00Besuch nobody');
  });
});

describe('what happened to a visit', () => {
  const change = (id: string, extra: Record<string, unknown>) => ({
    id,
    appointment_id: 'moved',
    kind: 'geaendert',
    changed_at: '2026-05-06T14:03:00+02:00',
    actor_name: 'Anna Admin',
    fields: [],
    values: {},
    ...extra,
  });
  const moved = (start: string, end: string) => ({ old: `2026-05-04T${start}:00`, new: `2026-05-05T${end}:00` });

  // Oldest first, as the backend answers; each with its line in the sheet.
  const HISTORY: [ReturnType<typeof change>, string][] = [
    [
      change('h1', {
        fields: ['start_time', 'end_time', 'notes'],
        values: { start_time: moved('09:00', '09:00'), end_time: moved('10:00', '10:00') },
      }),
      '6.5.2026, 14:03 · Anna Admin: verlegt von Mo 4.5. 09:00–10:00 auf Di 5.5. 09:00–10:00; Notizen geändert',
    ],
    [
      // The clock of the text, whatever the offset and the phone's zone.
      change('h2', {
        changed_at: '2026-12-31T23:59:00+01:00',
        fields: ['caregiver_id'],
        values: {
          caregiver_id: { old: 'g1', new: 'g2' },
          caregiver_name: { old: 'Paula', new: 'Karl' },
        },
      }),
      '31.12.2026, 23:59 · Anna Admin: Pflegekraft: Paula → Karl',
    ],
    [
      change('h3', {
        actor_name: 'Jonas Weber',
        fields: ['caregiver_id', 'start_time', 'client_id', 'urgent', 'location'],
        values: {
          caregiver_id: { old: null, new: 'g9' },
          caregiver_name: { old: null, new: null },
          start_time: { old: '2026-05-05T09:00:00', new: '2026-05-05T08:30:00' },
          urgent: { old: false, new: true },
          location: { old: 'Lindenstraße 12', new: null },
        },
      }),
      '6.5.2026, 14:03 · Jonas Weber: Beginn: Di 5.5. 09:00 → Di 5.5. 08:30; Pflegekraft: niemand → unbekannt; ' +
        'Klient geändert; als dringend markiert; Ort: Lindenstraße 12 → —',
    ],
    [
      change('h4', {
        kind: 'abgesagt',
        fields: ['status', 'cancel_reason'],
        values: { status: { old: 'geplant', new: 'abgesagt' }, cancel_reason: { old: null, new: 'Krank' } },
      }),
      '6.5.2026, 14:03 · Anna Admin: abgesagt (Grund: Krank)',
    ],
  ];

  const open = async (history: Route) => {
    const store = visitRoutes({ appointments: [appt('moved', '2026-05-06T09:00:00')] });
    const api = signedInBackend('admin', { ...store.routes, 'GET /appointments/moved/history': history });
    await openSignedIn('/calendar', api);
    await waitFor(() => expect(shown()).toEqual(['moved']));
    await press('cal-open-moved');
    return api;
  };
  const entries = () => screen.queryAllByTestId(/^cal-history-h\d+$/).map((el) => textOf(el.props.testID));

  it('the sheet lists every change in the order the backend keeps them', async () => {
    await open({ status: 200, body: HISTORY.map(([entry]) => entry) });
    await waitFor(() => expect(entries()).toEqual(HISTORY.map(([, line]) => line)));
    expect(screen.getByText('Verlauf')).toBeTruthy();
    expect(screen.getByTestId('cal-sheet-edit')).toBeTruthy();
  });

  it('a visit never changed shows no history at all', async () => {
    const api = await open({ status: 200, body: [] });
    await waitFor(() => expect(screen.queryByTestId('cal-history-loading')).toBeNull());
    expect(api.sent.filter((r) => r.path === '/appointments/moved/history')).toHaveLength(1);
    expect(screen.queryByText('Verlauf')).toBeNull();
    expect(screen.queryByTestId('cal-history')).toBeNull();
    expect(screen.queryByTestId('cal-history-failed')).toBeNull();
  });

  it('spins while loading; a failure says so in one line and the sheet still works', async () => {
    let answer: (a: { status: number; body: unknown }) => void = () => undefined;
    const alerts = spyAlerts();
    await open(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('cal-history-loading')).toBeTruthy();
    await act(async () => answer({ status: 500, body: { detail: 'kaputt' } }));

    expect(textOf('cal-history-failed')).toBe('Verlauf konnte nicht geladen werden.');
    expect(screen.queryByTestId('cal-history-loading')).toBeNull();
    expect(alerts.shown()).toEqual([]);
    await press('cal-sheet-cancel');
    expect(screen.getByText('Termin absagen?')).toBeTruthy();
  });
});
