import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { paletteFor } from '@/lib/theme/colors';
import type { Answer, Route } from './support/backend';
import { press, setClock } from './support/interaction';
import { spyAlerts } from './support/screens';
import { openSignedIn, signedInBackend, textOf } from './support/session';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const STATS = {
  active_clients: 12,
  available_caregivers: 4,
  urgent_clients: 0,
  today_appointments: 3,
  unread_notifications: 12,
};

const appt = (id: string, start_time: string | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Besuch ${id}`,
  start_time,
  end_time: '2026-05-04T10:00:00',
  client_id: null,
  caregiver_id: null,
  location: null,
  notes: null,
  urgent: false,
  status: 'geplant',
  ...extra,
});

const notif = (id: string, type: string) => ({
  id,
  type,
  title: `Titel ${id}`,
  body: `Text ${id}`,
  created_at: '2026-05-01T08:00:00Z',
});

// Every test's clock stands on 2026-05-04 local time, and the screen asks for that day only.
const TODAYS_APPOINTMENTS = '/appointments?from=2026-05-04&to=2026-05-04';

/** A test's 'GET /appointments' answers the request for today's. */
function dashboard(role: string | null, routes: Record<string, Route> = {}, overrides = {}) {
  const { 'GET /appointments': appointments, ...others } = routes;
  return signedInBackend(
    role,
    {
      'GET /dashboard/stats': { status: 200, body: STATS },
      [`GET ${TODAYS_APPOINTMENTS}`]: appointments ?? { status: 200, body: [] },
      'GET /notifications': { status: 200, body: [] },
      ...others,
    },
    overrides,
  );
}

const valueOf = (key: string) => textOf(`dash-kpi-${key}-value`);

beforeEach(() => {
  secureItems.clear();
  setClock(new Date(2026, 4, 4, 9, 0));
});
afterEach(() => jest.useRealTimers());

describe('header and banner', () => {
  it.each<[string, string]>([
    ['10:59', 'Guten Morgen,'],
    ['11:00', 'Guten Tag,'],
    ['17:59', 'Guten Tag,'],
    ['18:00', 'Guten Abend,'],
  ])('at %s the greeting is %p', async (time, greeting) => {
    const [hour, minute] = time.split(':').map(Number);
    setClock(new Date(2026, 4, 4, hour, minute));
    await openSignedIn('/dashboard', dashboard('admin'));
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('name, role badge, company name and type from the signed-in state', async () => {
    await openSignedIn('/dashboard', dashboard('pflegekraft', {}, { company: { type: 'heim' } }));
    expect(textOf('dash-name')).toBe('Maria Muster');
    expect(textOf('dash-role')).toBe('Pflegekraft');
    expect(within(screen.getByTestId('dash-banner')).getByText('Pflegedienst Sonnenschein')).toBeTruthy();
    expect(within(screen.getByTestId('dash-banner')).getByText('Senioren-Heim')).toBeTruthy();
    expect(within(screen.getByTestId('dash-banner')).getByText('TEV RUVEVURUDIROZOZE')).toBeTruthy();
  });

  it('missing name, role and company fall back to "–", Familie, "Ihre Firma" and the tagline', async () => {
    await openSignedIn('/dashboard', dashboard(null, {}, { user: { full_name: '' }, company: null }));
    expect(textOf('dash-name')).toBe('–');
    expect(textOf('dash-role')).toBe('Familie / Klient');
    const banner = within(screen.getByTestId('dash-banner'));
    expect(banner.getByText('Ihre Firma')).toBeTruthy();
    expect(banner.getByText('Software für Ambulante Pflegedienste & Senioren-Heime')).toBeTruthy();
  });

  it.each<[string, number | undefined, string | null]>([
    ['12 unread', 12, '12'],
    ['none unread', 0, null],
    ['no count sent', undefined, null],
  ])('bell badge: %s', async (_name, unread, shown) => {
    await openSignedIn(
      '/dashboard',
      dashboard('admin', { 'GET /dashboard/stats': { status: 200, body: { ...STATS, unread_notifications: unread } } }),
    );
    await waitFor(() => expect(valueOf('active')).toBe('12'));
    if (shown === null) expect(screen.queryByTestId('dash-bell-badge')).toBeNull();
    else expect(textOf('dash-bell-badge')).toBe(shown);
  });
});

describe('key figures', () => {
  it('show "–" before the statistics arrive and the values as sent afterwards, 0 as "0"', async () => {
    let answer!: (a: Answer) => void;
    await openSignedIn(
      '/dashboard',
      dashboard('admin', { 'GET /dashboard/stats': () => new Promise<Answer>((resolve) => (answer = resolve)) }),
    );
    expect(['active', 'caregivers', 'urgent', 'today'].map(valueOf)).toEqual(['–', '–', '–', '–']);
    expect(screen.getByText('Keine Termine heute.')).toBeTruthy();

    await act(async () =>
      answer({ status: 200, body: { active_clients: 12, urgent_clients: 0, today_appointments: 7 } }),
    );
    expect(['active', 'caregivers', 'urgent', 'today'].map(valueOf)).toEqual(['12', '–', '0', '7']);
  });

  it.each([
    ['active', '/clients'],
    ['caregivers', '/caregivers'],
    ['urgent', '/clients'],
    ['today', '/calendar'],
  ])('tile %s opens %s', async (key, path) => {
    await openSignedIn('/dashboard', dashboard('admin'));
    await press(`dash-kpi-${key}`);
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});

describe('quick actions by role', () => {
  const shownActions = () =>
    ['newClient', 'newReport', 'ai', 'chat'].filter((key) => screen.queryByTestId(`dash-action-${key}`) !== null);

  it.each<[string | null, string[]]>([
    ['admin', ['newClient', 'newReport', 'ai', 'chat']],
    ['pflegekraft', ['newReport', 'ai', 'chat']],
    ['familie', ['ai', 'chat']],
    [null, ['ai', 'chat']],
    ['hausmeister', []],
  ])('%p sees %p', async (role, expected) => {
    await openSignedIn('/dashboard', dashboard(role));
    expect(shownActions()).toEqual(expected);
    expect(screen.getByText('Schnellaktionen')).toBeTruthy();
  });

  it('"Neuer Klient" opens the client form', async () => {
    await openSignedIn('/dashboard', dashboard('admin'));
    await press('dash-action-newClient');
    await waitFor(() => expect(screen).toHavePathname('/client/new'));
  });
});

describe('today and the latest notifications', () => {
  it('lists the appointments of the local day just after midnight east of UTC, in the order received', async () => {
    // 00:30 in Tokyo is still 2026-05-03 in UTC.
    setClock(new Date(2026, 4, 4, 0, 30));
    await openSignedIn(
      '/dashboard',
      dashboard('admin', {
        'GET /appointments': {
          status: 200,
          body: [
            appt('late', '2026-05-04T18:15:00', { location: 'Hauptstraße 1' }),
            appt('yesterday', '2026-05-03T23:00:00'),
            appt('none', undefined),
            appt('early', '2026-05-04T08:05:00', { urgent: true }),
            appt('tomorrow', '2026-05-05T08:00:00'),
            appt('off', '2026-05-04T10:00:00', { urgent: true, status: 'abgesagt' }),
          ],
        },
      }),
    );
    await waitFor(() => screen.getByTestId('dash-appt-late'));
    const shown = screen.getAllByTestId(/^dash-appt-[a-z]+$/).map((el) => el.props.testID);
    expect(shown).toEqual(['dash-appt-late', 'dash-appt-early', 'dash-appt-off']);
    // A cancelled visit keeps its place, marked as the calendar marks it, in place of "Dringend".
    expect(textOf('dash-appt-off')).toBe('10:00Besuch offAbgesagt');
    expect(screen.queryByTestId('dash-appt-off-urgent')).toBeNull();
    expect(screen.queryByText('Keine Termine heute.')).toBeNull();

    expect(textOf('dash-appt-late')).toBe('18:15Besuch lateHauptstraße 1');
    expect(screen.queryByTestId('dash-appt-late-urgent')).toBeNull();
    expect(textOf('dash-appt-early')).toBe('08:05Besuch earlyDringend');
    expect(screen.getByTestId('dash-appt-early-time').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: `${paletteFor(false).accentText}15` })]),
    );
    // The tile is the backend's count, not the length of the list.
    expect(valueOf('today')).toBe('3');
  });

  it('shows the first three notifications in the order received, dots coloured by type', async () => {
    await openSignedIn(
      '/dashboard',
      dashboard('admin', {
        'GET /notifications': {
          status: 200,
          body: [
            notif('n1', 'urgent'),
            notif('n2', 'contract'),
            notif('n3', 'weird'),
            notif('n4', 'report'),
            notif('n5', 'info'),
          ],
        },
      }),
    );
    await waitFor(() => screen.getByTestId('dash-notification-n1'));
    const shown = screen.getAllByTestId(/^dash-notification-n\d$/).map((el) => el.props.testID);
    expect(shown).toEqual(['dash-notification-n1', 'dash-notification-n2', 'dash-notification-n3']);
    const dot = (id: string) => screen.getByTestId(`dash-notification-${id}-dot`).props.style;
    expect(dot('n1')).toEqual(expect.arrayContaining([{ backgroundColor: '#EF4444' }]));
    expect(dot('n2')).toEqual(expect.arrayContaining([{ backgroundColor: '#E97817' }]));
    expect(dot('n3')).toEqual(expect.arrayContaining([{ backgroundColor: '#1B3A6B' }]));
  });

  it('one failing request changes nothing, the statistics included, and shows no alert', async () => {
    let fail = false;
    const failing =
      (body: unknown): Route =>
      () =>
        fail ? { status: 500, body: { detail: 'kaputt' } } : { status: 200, body };
    const api = dashboard('admin', {
      'GET /dashboard/stats': () => ({ status: 200, body: fail ? { ...STATS, active_clients: 99 } : STATS }),
      'GET /notifications': failing([notif('n1', 'info')]),
      'GET /appointments': { status: 200, body: [appt('a1', '2026-05-04T09:30:00')] },
    });
    const alerts = spyAlerts();
    await openSignedIn('/dashboard', api);
    await waitFor(() => expect(valueOf('active')).toBe('12'));

    fail = true;
    const before = api.sent.filter((r) => r.path === '/notifications').length;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(api.sent.filter((r) => r.path === '/notifications').length).toBe(before + 1));
    await act(async () => undefined);
    expect(valueOf('active')).toBe('12');
    expect(screen.getByTestId('dash-notification-n1')).toBeTruthy();
    expect(screen.getByTestId('dash-appt-a1')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(alerts.shown()).toEqual([]);
  });

  it('the three requests go out together, before any has answered', async () => {
    const api = dashboard('admin', {
      'GET /dashboard/stats': () => new Promise<Answer>(() => undefined),
      'GET /appointments': () => new Promise<Answer>(() => undefined),
      'GET /notifications': () => new Promise<Answer>(() => undefined),
    });
    await openSignedIn('/dashboard', api);
    const paths = api.sent.map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(['/dashboard/stats', TODAYS_APPOINTMENTS, '/notifications']));
  });
});
