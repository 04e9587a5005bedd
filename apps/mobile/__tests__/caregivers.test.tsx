import { NOT_LOADED_MESSAGE } from '@/lib/ui/useRecordForm';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { caregiverInput } from '@tev/contract/fixtures';
import type { Answer, Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const caregiver = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ...caregiverInput({
    full_name: 'anna Schmidt',
    email: 'anna@example.de',
    phone: '0170 111222',
    city: 'Berlin',
    languages: ['Deutsch', 'Polnisch'],
    specializations: ['Demenz', 'Wundpflege'],
    experience_years: 8,
  }),
  ...extra,
});

const dotColor = (testID: string) =>
  (screen.getByTestId(testID).props.style as Record<string, unknown>[]).find((s) => s && 'backgroundColor' in s)
    ?.backgroundColor;

beforeEach(() => secureItems.clear());

describe('caregiver list', () => {
  const LIST = [
    caregiver('g1', { languages: ['Deutsch', 'Polnisch', 'Englisch', 'Russisch', 'Türkisch'] }),
    caregiver('g2', {
      full_name: 'Piotr Nowak',
      rating: 4.5,
      city: '',
      languages: [],
      available: false,
      experience_years: 0,
    }),
  ];

  it('rows: upper-cased initials, availability dot, rating with one decimal, city only when known, three languages', async () => {
    await openSignedIn('/caregivers', signedInBackend('admin', { 'GET /caregivers': { status: 200, body: LIST } }));
    await waitFor(() => screen.getByTestId('caregiver-row-g1'));
    expect(screen.getByText('2 Personen im Team')).toBeTruthy();
    expect(textOf('caregiver-row-g1')).toBe('ASanna Schmidt5.0 · 8 J. Erfahrung · BerlinDeutschPolnischEnglisch');
    expect(textOf('caregiver-row-g2')).toBe('PNPiotr Nowak4.5 · 0 J. Erfahrung');
    expect(dotColor('caregiver-row-g1-avatar-dot')).toBe('#10B981');
    expect(dotColor('caregiver-row-g2-avatar-dot')).toBe('#94A3B8');
  });

  it('a failing load is silent: the empty box and a count of 0', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/caregivers',
      signedInBackend('admin', { 'GET /caregivers': new TypeError('Network request failed') }),
    );
    expect(screen.getByText('Keine Pflegekräfte vorhanden.')).toBeTruthy();
    expect(screen.getByText('0 Personen im Team')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['admin', true],
    ['pflegekraft', false],
    ['familie', false],
  ])('%s: add button shown %p', async (role, shown) => {
    await openSignedIn('/caregivers', signedInBackend(role, { 'GET /caregivers': { status: 200, body: LIST } }));
    await waitFor(() => screen.getByTestId('caregiver-row-g1'));
    expect(screen.queryByTestId('caregivers-add') !== null).toBe(shown);
  });
});

describe('caregiver detail', () => {
  const open = (role: string, record: Record<string, unknown>, extra: Record<string, Route> = {}) =>
    openSignedIn(
      '/caregiver/g1',
      signedInBackend(role, { 'GET /caregivers/g1': { status: 200, body: record }, ...extra }),
    );

  it('hero, languages, specializations, contact lines and notes', async () => {
    await open('admin', caregiver('g1', { rating: 4, notes: 'Nur vormittags' }));
    await waitFor(() => screen.getByTestId('caregiver-name'));
    expect(screen.getByText('Pflegekraft')).toBeTruthy();
    expect(textOf('caregiver-avatar')).toBe('aS');
    expect(textOf('caregiver-meta')).toBe('4.0 · 8 Jahre Erfahrung');
    expect(textOf('caregiver-availability')).toBe('Verfügbar');
    expect(textOf('caregiver-languages')).toBe('DeutschPolnisch');
    expect(textOf('caregiver-specializations')).toBe('DemenzWundpflege');
    expect(textOf('caregiver-contact')).toBe('📧 anna@example.de📞 0170 111222📍 Berlin');
    expect(textOf('caregiver-notes')).toBe('Nur vormittags');
    expect(screen.queryByTestId('caregiver-gps')).toBeNull();
  });

  it('unavailable, no specializations, no languages, only a phone', async () => {
    await open(
      'admin',
      caregiver('g1', { available: false, specializations: [], languages: [], email: null, city: '', phone: '030 1' }),
    );
    await waitFor(() => screen.getByTestId('caregiver-name'));
    expect(textOf('caregiver-availability')).toBe('Nicht verfügbar');
    expect(dotColor('caregiver-avatar-dot')).toBe('#94A3B8');
    expect(screen.queryByTestId('caregiver-specializations')).toBeNull();
    expect(screen.getByText('Sprachen')).toBeTruthy();
    expect(textOf('caregiver-languages')).toBe('');
    expect(textOf('caregiver-contact')).toBe('📞 030 1');
    expect(screen.queryByText('Notizen')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a position', { current_lat: 52.52, current_lng: 13.405 }, '52.5200°N, 13.4050°E'],
    ['a negative position', { current_lat: -33.9, current_lng: -70.25 }, '-33.9000°N, -70.2500°E'],
    ['latitude 0', { current_lat: 0, current_lng: 13.405 }, null],
    ['no latitude', { current_lng: 13.405 }, null],
    ['longitude null', { current_lat: 52.52, current_lng: null }, null],
  ])('GPS panel with %s', async (_name, position, shown) => {
    await open('familie', caregiver('g1', position));
    await waitFor(() => screen.getByTestId('caregiver-name'));
    if (shown === null) {
      expect(screen.queryByText('GPS Standort (Demo)')).toBeNull();
    } else {
      expect(textOf('caregiver-gps-coords')).toBe(shown);
      expect(textOf('caregiver-gps')).toContain('Berlin');
    }
  });

  it.each<[string, boolean]>([
    ['admin', true],
    ['pflegekraft', false],
    ['familie', false],
  ])('%s: edit shown %p, "Nachricht senden" always', async (role, edit) => {
    await open(role, caregiver('g1'));
    await waitFor(() => screen.getByTestId('caregiver-name'));
    expect(screen.queryByTestId('caregiver-edit') !== null).toBe(edit);
    expect(screen.getByText('Nachricht senden')).toBeTruthy();
  });

  it('a failing first load shows "Fehler" and, in place of the record, a retry that loads it', async () => {
    let fail = true;
    const alerts = spyAlerts();
    await openSignedIn(
      '/caregiver/g1',
      signedInBackend('admin', {
        'GET /caregivers/g1': () =>
          fail
            ? { status: 404, body: { detail: 'Pflegekraft nicht gefunden' } }
            : { status: 200, body: caregiver('g1') },
      }),
    );
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Pflegekraft nicht gefunden']]));
    expect(textOf('caregiver-failed')).toContain('Pflegekraft nicht gefunden');
    expect(screen.queryByText('Lade...')).toBeNull();

    fail = false;
    await press('caregiver-failed-retry');
    await waitFor(() => expect(textOf('caregiver-name')).toBe('anna Schmidt'));
    expect(screen.queryByTestId('caregiver-failed')).toBeNull();
  });
});

describe('caregiver form', () => {
  it('the employee number is checked as typed and sent as typed', async () => {
    const api = signedInBackend('admin', {
      'POST /caregivers': { status: 201, body: caregiver('new') },
      'GET /caregivers': { status: 200, body: [] },
    });
    await openSignedIn('/caregiver/new', api);
    type('caregiver-form-full_name', 'Anna Schmidt');
    type('caregiver-form-employee_number', '123 456 78');
    expect(textOf('caregiver-form-employee_number-fault')).toBe('Beschäftigtennummer: neun Ziffern erwartet.');
    type('caregiver-form-employee_number', '123 456 789');
    expect(screen.queryByTestId('caregiver-form-employee_number-fault')).toBeNull();
    await press('caregiver-form-save');
    await waitFor(() => expect(screen).toHavePathname('/caregivers'));
    expect(api.bodiesOf('POST /caregivers')[0]).toMatchObject({ employee_number: '123 456 789' });
  });

  it('a new caregiver with only a name sends exactly this body, then shows the list tab', async () => {
    const api = signedInBackend('admin', {
      'POST /caregivers': { status: 201, body: caregiver('new') },
      'GET /caregivers': { status: 200, body: [] },
    });
    await openSignedIn('/caregiver/new', api);
    expect(screen.getByText('Neue Pflegekraft')).toBeTruthy();
    expect(screen.getByText('Pflegekraft hinzufügen')).toBeTruthy();
    expect(screen.getByTestId('caregiver-form-experience_years').props.value).toBe('0');
    expect(screen.getByTestId('caregiver-form-rating').props.value).toBe('5.0');
    type('caregiver-form-full_name', 'Anna Schmidt');
    await press('caregiver-form-save');
    await waitFor(() => expect(screen).toHavePathname('/caregivers'));
    expect(api.bodiesOf('POST /caregivers')).toEqual([
      {
        full_name: 'Anna Schmidt',
        email: null,
        phone: '',
        city: '',
        languages: [],
        specializations: [],
        experience_years: 0,
        rating: 5,
        available: true,
        notes: '',
        employee_number: null,
      },
    ]);
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ['a decimal comma', '4,5', '3.5', { rating: 4, experience_years: 3 }],
    ['emptied boxes', '', '', { rating: 5, experience_years: 0 }],
    ['an exponent', '1e1', '12', { rating: 10, experience_years: 12 }],
  ])('rating and experience from %s', async (_name, rating, experience, expected) => {
    const api = signedInBackend('admin', { 'POST /caregivers': { status: 201, body: caregiver('new') } });
    await openSignedIn('/caregiver/new', api);
    type('caregiver-form-full_name', 'Anna Schmidt');
    type('caregiver-form-rating', rating);
    type('caregiver-form-experience_years', experience);
    type('caregiver-form-languages', ' Deutsch ,, Polnisch ');
    type('caregiver-form-email', 'anna@example.de');
    await press('caregiver-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /caregivers')).toHaveLength(1));
    expect(api.bodiesOf('POST /caregivers')[0]).toMatchObject({
      ...expected,
      languages: ['Deutsch', 'Polnisch'],
      email: 'anna@example.de',
    });
  });

  it('an empty name is refused before any request', async () => {
    const api = signedInBackend('admin');
    const alerts = spyAlerts();
    await openSignedIn('/caregiver/new', api);
    type('caregiver-form-email', 'x');
    await press('caregiver-form-save');
    expect(alerts.shown()).toEqual([['Pflichtfelder', 'Name erforderlich.']]);
    expect(api.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('edit: fills the form (rating 5 as "5"), switch off sends false by PUT, and goes back to the detail', async () => {
    const record = caregiver('g1', { email: null, notes: null, current_lat: 52.5, current_lng: 13.4 });
    const api = signedInBackend('admin', {
      'GET /caregivers/g1': { status: 200, body: record },
      'PUT /caregivers/g1': { status: 200, body: record },
    });
    await openSignedIn('/caregiver/g1', api);
    await waitFor(() => screen.getByTestId('caregiver-edit'));
    await press('caregiver-edit');
    await waitFor(() => expect(screen.getByTestId('caregiver-form-full_name').props.value).toBe('anna Schmidt'));
    expect(screen.getByText('Pflegekraft bearbeiten')).toBeTruthy();
    expect(screen.getByTestId('caregiver-form-rating').props.value).toBe('5');
    expect(screen.getByTestId('caregiver-form-experience_years').props.value).toBe('8');
    expect(screen.getByTestId('caregiver-form-languages').props.value).toBe('Deutsch, Polnisch');
    expect(screen.getByTestId('caregiver-form-email').props.value).toBe('');
    expect(screen.getByTestId('caregiver-form-available').props.value).toBe(true);

    await act(async () => {
      fireEvent(screen.getByTestId('caregiver-form-available'), 'valueChange', false);
    });
    await press('caregiver-form-save');
    await waitFor(() => expect(screen).toHavePathname('/caregiver/g1'));
    await waitFor(() =>
      expect(api.sent.filter((r) => r.path === '/caregivers/g1' && r.method === 'GET')).toHaveLength(3),
    );
    const [body] = api.bodiesOf('PUT /caregivers/g1');
    expect(body).toMatchObject({ available: false, rating: 5, email: null, notes: '' });
    // The position is the backend's: it never travels back.
    expect(Object.keys(body).sort()).toEqual([
      'available',
      'city',
      'email',
      'employee_number',
      'experience_years',
      'full_name',
      'languages',
      'notes',
      'phone',
      'rating',
      'specializations',
    ]);
  });

  it('a caregiver that cannot be loaded: "Fehler", initial values, and saving the blanks over the record is refused', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers/g1': { status: 404, body: { detail: 'Pflegekraft nicht gefunden' } },
      'PUT /caregivers/g1': { status: 200, body: caregiver('g1') },
    });
    const alerts = spyAlerts();
    await openSignedIn('/caregiver/new?edit=g1', api);
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Pflegekraft nicht gefunden']]));
    expect(screen.getByTestId('caregiver-form-rating').props.value).toBe('5.0');
    expect(screen.getByText('Speichern')).toBeTruthy();
    type('caregiver-form-full_name', 'Anna');
    await press('caregiver-form-save');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['Fehler', NOT_LOADED_MESSAGE]);
    expect(api.bodiesOf('PUT /caregivers/g1')).toHaveLength(0);
  });

  it('a refused save shows "Fehler" and keeps the input; a double tap sends once', async () => {
    let answer!: (a: Answer) => void;
    const api = signedInBackend('admin', {
      'POST /caregivers': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    const alerts = spyAlerts();
    await openSignedIn('/caregiver/new', api);
    type('caregiver-form-full_name', 'Anna Schmidt');
    await act(async () => {
      fireEvent.press(screen.getByTestId('caregiver-form-save'));
      fireEvent.press(screen.getByTestId('caregiver-form-save'));
    });
    expect(screen.getByTestId('caregiver-form-save-busy')).toBeTruthy();
    await act(async () => answer({ status: 403, body: { detail: 'Nur für Administratoren' } }));
    expect(api.bodiesOf('POST /caregivers')).toHaveLength(1);
    expect(alerts.shown()).toEqual([['Fehler', 'Nur für Administratoren']]);
    expect(screen.getByTestId('caregiver-form-full_name').props.value).toBe('Anna Schmidt');
    expect(screen.queryByTestId('caregiver-form-save-busy')).toBeNull();
  });
});
