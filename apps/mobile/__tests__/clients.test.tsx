import { NOT_LOADED_MESSAGE } from '@/lib/ui/useRecordForm';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { clientInput } from '@tev/contract/fixtures';
import { visitRoutes, type Answer, type Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const client = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ...clientInput({
    full_name: 'Erika Maria Berger',
    birth_date: '1941-03-12',
    phone: '030 123456',
    family_contact_name: 'Jan Berger',
    family_contact_phone: '0170 987654',
    medical_conditions: ['Demenz', 'Bluthochdruck', 'Diabetes'],
    medications: ['Donepezil 10mg'],
    care_level: 3,
  }),
  ...extra,
});

const CAREGIVER = { id: 'cg1', full_name: 'anna Schmidt', languages: ['Deutsch', 'Polnisch'] };

const report = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `r${n}`,
  client_id: 'k1',
  date: `2026-05-0${n}`,
  caregiver_name: 'Anna Schmidt',
  observations: '',
  ...extra,
});

beforeEach(() => secureItems.clear());

describe('client list', () => {
  const LIST = [
    client('k1'),
    client('k2', { full_name: 'hans lin', city: 'Hamburg', status: 'dringend', medical_conditions: [], care_level: 2 }),
    client('k3', { full_name: 'Ida Bernauer', city: 'München', status: 'dringend' }),
  ];

  const rows = () => screen.queryAllByTestId(/^client-row-/).map((el) => el.props.testID);

  it('shows every client with initials, city and care level, first diagnosis only', async () => {
    await openSignedIn('/clients', signedInBackend('admin', { 'GET /clients': { status: 200, body: LIST } }));
    await waitFor(() => expect(rows()).toEqual(['client-row-k1', 'client-row-k2', 'client-row-k3']));
    expect(screen.getByText('3 Personen verwaltet')).toBeTruthy();
    expect(textOf('client-row-k1')).toBe('EMErika Maria BergerBerlin · Pflegegrad 3AktivDemenz');
    expect(textOf('client-row-k2')).toBe('HLhans linHamburg · Pflegegrad 2Dringend');
  });

  it('places rows by the height each row really has, so a fling renders only the rows it lands on', async () => {
    await openSignedIn('/clients', signedInBackend('admin', { 'GET /clients': { status: 200, body: LIST } }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    const { height, marginBottom } = StyleSheet.flatten(screen.getByTestId('client-row-k2').props.style);
    const list = screen.UNSAFE_getByType(FlatList).props;
    expect(list.getItemLayout(LIST, 2)).toEqual({
      index: 2,
      length: height + marginBottom,
      offset: 2 * (height + marginBottom),
    });
    // The gap between rows is part of each row's pitch; a gap of the list would shift every row.
    expect(StyleSheet.flatten(list.contentContainerStyle).gap).toBeUndefined();
  });

  it('search and status filter narrow the rows; the count stays on all clients', async () => {
    await openSignedIn('/clients', signedInBackend('admin', { 'GET /clients': { status: 200, body: LIST } }));
    await waitFor(() => expect(rows()).toHaveLength(3));

    type('clients-search', 'BER');
    expect(rows()).toEqual(['client-row-k1', 'client-row-k3']);
    await press('clients-filter-dringend');
    expect(rows()).toEqual(['client-row-k3']);
    type('clients-search', 'berlin');
    expect(rows()).toEqual([]);
    expect(screen.getByText('Keine Klienten gefunden.')).toBeTruthy();
    expect(screen.getByText('3 Personen verwaltet')).toBeTruthy();
    await press('clients-filter-alle');
    expect(rows()).toEqual(['client-row-k1']);
  });

  it('a failing load is silent: the empty box and a count of 0', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/clients',
      signedInBackend('admin', { 'GET /clients': { status: 500, body: { detail: 'kaputt' } } }),
    );
    expect(screen.getByText('Keine Klienten gefunden.')).toBeTruthy();
    expect(screen.getByText('0 Personen verwaltet')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  it('a failed reload is silent and keeps the rows shown', async () => {
    let fail = false;
    const alerts = spyAlerts();
    await openSignedIn(
      '/clients',
      signedInBackend('admin', {
        'GET /clients': () => (fail ? new TypeError('Network request failed') : { status: 200, body: LIST }),
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    fail = true;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(rows()).toHaveLength(3);
    expect(alerts.shown()).toEqual([]);
  });

  it('an answer that a newer load has overtaken is dropped, however late it comes', async () => {
    const answers: ((a: Answer) => void)[] = [];
    await openSignedIn(
      '/clients',
      signedInBackend('admin', { 'GET /clients': () => new Promise<Answer>((resolve) => answers.push(resolve)) }),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(answers).toHaveLength(2);
    // The pull answers first with the fresh list; the focus load, sent before it, comes last.
    await act(async () => answers[1]({ status: 200, body: LIST }));
    await act(async () => answers[0]({ status: 200, body: [LIST[0]] }));
    expect(rows()).toEqual(['client-row-k1', 'client-row-k2', 'client-row-k3']);
    expect(screen.getByText('3 Personen verwaltet')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['admin', true],
    ['pflegekraft', false],
    ['familie', false],
  ])('%s: add button shown %p', async (role, shown) => {
    await openSignedIn('/clients', signedInBackend(role, { 'GET /clients': { status: 200, body: LIST } }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('clients-add') !== null).toBe(shown);
  });

  it('a row opens the detail of that client', async () => {
    await openSignedIn(
      '/clients',
      signedInBackend('admin', {
        'GET /clients': { status: 200, body: LIST },
        'GET /clients/k2': { status: 200, body: LIST[1] },
        'GET /reports?client_id=k2': { status: 200, body: [] },
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    await press('client-row-k2');
    await waitFor(() => expect(screen).toHavePathname('/client/k2'));
    await waitFor(() => expect(textOf('client-name')).toBe('hans lin'));
  });
});

function detailBackend(role: string, extra: Record<string, Route> = {}, record = client('k1')) {
  return signedInBackend(role, {
    'GET /clients/k1': { status: 200, body: record },
    'GET /reports?client_id=k1': { status: 200, body: [] },
    ...extra,
  });
}

describe('client detail', () => {
  it('shows "Lade..." until the client has arrived', async () => {
    let answer!: (a: Answer) => void;
    await openSignedIn(
      '/client/k1',
      detailBackend('admin', { 'GET /clients/k1': () => new Promise((r) => (answer = r)) }),
    );
    expect(screen.getByText('Lade...')).toBeTruthy();
    expect(screen.queryByTestId('client-edit')).toBeNull();
    await act(async () => answer({ status: 200, body: client('k1') }));
    expect(screen.queryByText('Lade...')).toBeNull();
    expect(screen.getByText('Klient Details')).toBeTruthy();
  });

  it('contact rows show "-" for empty values; word lists as chips or "Keine"; allergies only when present', async () => {
    const record = client('k1', { phone: '', family_contact_name: '', medical_conditions: [], medications: [] });
    await openSignedIn('/client/k1', detailBackend('admin', {}, record));
    await waitFor(() => screen.getByTestId('client-name'));
    expect(textOf('client-address')).toBe('Lindenstraße 4, Berlin');
    expect(textOf('client-phone')).toBe('-');
    expect(textOf('client-family')).toBe('-');
    expect(textOf('client-family-phone')).toBe('0170 987654');
    expect(textOf('client-conditions')).toBe('DiagnosenKeine');
    expect(textOf('client-medications')).toBe('MedikamenteKeine');
    expect(screen.queryByTestId('client-allergies')).toBeNull();
    expect(screen.getByText('Pflegegrad 3 · Geboren 1941-03-12')).toBeTruthy();
    expect(screen.queryByText('Notizen')).toBeNull();
  });

  it('allergies, notes and the assigned caregiver with initials as they stand', async () => {
    const record = client('k1', {
      allergies: ['Penicillin', 'Nüsse'],
      notes: 'Klingeln lange',
      assigned_caregiver_id: 'cg1',
    });
    await openSignedIn(
      '/client/k1',
      detailBackend('admin', { 'GET /caregivers/cg1': { status: 200, body: CAREGIVER } }, record),
    );
    await waitFor(() => screen.getByTestId('client-caregiver'));
    expect(textOf('client-allergies')).toBe('AllergienPenicillinNüsse');
    expect(textOf('client-conditions')).toBe('DiagnosenDemenzBluthochdruckDiabetes');
    expect(textOf('client-notes')).toBe('Klingeln lange');
    expect(textOf('client-caregiver')).toBe('aSanna SchmidtDeutsch, Polnisch');
    await press('client-caregiver');
    await waitFor(() => expect(screen).toHavePathname('/caregiver/cg1'));
  });

  it('the insurance data show to an administrator; a caregiver, answered nulls, gets no such section', async () => {
    const insured = {
      insurance_number: 'A123456780',
      insurer_name: 'Techniker Krankenkasse',
      insurer_ik: '101575519',
      relief_assigned: true,
    };
    await openSignedIn('/client/k1', detailBackend('admin', {}, client('k1', insured)));
    await waitFor(() => screen.getByTestId('client-name'));
    expect(textOf('client-insurance-number')).toBe('A123456780');
    expect(textOf('client-insurer-ik')).toBe('101575519');
    expect(textOf('client-relief-assigned')).toBe('Ja');
    screen.unmount();

    const hidden = { insurance_number: null, insurer_name: null, insurer_ik: null, relief_assigned: null };
    await openSignedIn('/client/k1', detailBackend('pflegekraft', {}, client('k1', hidden)));
    await waitFor(() => screen.getByTestId('client-name'));
    expect(screen.queryByTestId('client-insurance-number')).toBeNull();
    expect(screen.queryByText('Versicherung')).toBeNull();
  });

  it('a caregiver that cannot be read hides its section without a message', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/client/k1',
      detailBackend(
        'admin',
        { 'GET /caregivers/cg1': { status: 404, body: { detail: 'weg' } } },
        client('k1', { assigned_caregiver_id: 'cg1' }),
      ),
    );
    await waitFor(() => screen.getByText('Tagesberichte (0)'));
    expect(screen.queryByText('Zugewiesene Pflegekraft')).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });

  it('ten reports: the count says 10, five cards show, a missing author reads "Unbekannt"', async () => {
    const reports = Array.from({ length: 10 }, (_, i) =>
      report(i, i === 1 ? { caregiver_name: null, observations: 'Gut gegessen' } : {}),
    );
    await openSignedIn(
      '/client/k1',
      detailBackend('admin', { 'GET /reports?client_id=k1': { status: 200, body: reports } }),
    );
    await waitFor(() => screen.getByText('Tagesberichte (10)'));
    expect(screen.getAllByTestId(/^client-report-/).map((el) => el.props.testID)).toEqual(
      ['r0', 'r1', 'r2', 'r3', 'r4'].map((id) => `client-report-${id}`),
    );
    expect(textOf('client-report-r1')).toBe('2026-05-01von UnbekanntGut gegessen');
    expect(textOf('client-report-r0')).toBe('2026-05-00von Anna Schmidt');
  });

  it('an id with a slash stays one path segment, in the route and in both reads', async () => {
    const odd = client('a/b');
    const api = signedInBackend('admin', {
      'GET /clients': { status: 200, body: [odd] },
      'GET /clients/a%2Fb': { status: 200, body: odd },
      'GET /reports?client_id=a%2Fb': { status: 200, body: [] },
    });
    await openSignedIn('/clients', api);
    await waitFor(() => screen.getByTestId('client-row-a/b'));
    await press('client-row-a/b');
    await waitFor(() => screen.getByTestId('client-name'));
    expect(api.sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/clients/a%2Fb', '/reports?client_id=a%2Fb']));
  });

  it.each<[string, { edit: boolean; del: boolean; report: boolean; trail: boolean; export: boolean }]>([
    ['admin', { edit: true, del: true, report: true, trail: true, export: true }],
    ['pflegekraft', { edit: false, del: false, report: true, trail: false, export: false }],
    ['familie', { edit: false, del: false, report: false, trail: false, export: false }],
  ])('%s sees %p', async (role, expected) => {
    await openSignedIn('/client/k1', detailBackend(role));
    await waitFor(() => screen.getByTestId('client-name'));
    expect({
      edit: screen.queryByTestId('client-edit') !== null,
      del: screen.queryByTestId('client-delete') !== null,
      report: screen.queryByTestId('client-new-report') !== null,
      trail: screen.queryByTestId('client-audit') !== null,
      export: screen.queryByTestId('client-export') !== null,
    }).toEqual(expected);
  });

  it.each<[string, Record<string, Route>, string]>([
    [
      'client',
      { 'GET /clients/k1': { status: 404, body: { detail: 'Klient nicht gefunden' } } },
      'Klient nicht gefunden',
    ],
    ['reports', { 'GET /reports?client_id=k1': { status: 502, raw: '' } }, 'Fehler 502'],
  ])('a failing %s load shows "Fehler" with the message and offers a retry', async (_name, routes, message) => {
    const alerts = spyAlerts();
    await openSignedIn('/client/k1', detailBackend('admin', routes));
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', message]]));
    expect(textOf('client-failed')).toContain(message);
    await press('client-failed-retry');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(screen.getByTestId('client-failed')).toBeTruthy();
  });

  it('a failed reload keeps the client shown before', async () => {
    let fail = false;
    const alerts = spyAlerts();
    const api = detailBackend('admin', {
      'GET /clients/k1': () =>
        fail ? { status: 500, body: { detail: 'kaputt' } } : { status: 200, body: client('k1') },
      'GET /caregivers': { status: 200, body: [] },
    });
    await openSignedIn('/client/k1', api);
    await waitFor(() => screen.getByTestId('client-name'));
    await press('client-edit');
    await waitFor(() => expect(screen.getByTestId('client-form-full_name').props.value).toBe('Erika Maria Berger'));
    fail = true;
    act(() => router.back());
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'kaputt']]));
    expect(textOf('client-name')).toBe('Erika Maria Berger');
    expect(screen.queryByTestId('client-failed')).toBeNull();
  });

  it('"+ Neu" opens a new report for this client; edit opens the form in edit mode', async () => {
    await openSignedIn('/client/k1', detailBackend('admin', { 'GET /caregivers': { status: 200, body: [] } }));
    await waitFor(() => screen.getByTestId('client-name'));
    await press('client-new-report');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/reports/new?client_id=k1'));
    act(() => router.back());
    await press('client-edit');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/client/new?edit=k1'));
  });
});

describe('deleting a client', () => {
  async function openFromList(extra: Record<string, Route> = {}) {
    const api = signedInBackend('admin', {
      'GET /clients': { status: 200, body: [client('k1')] },
      'GET /clients/k1': { status: 200, body: client('k1') },
      'GET /reports?client_id=k1': { status: 200, body: [] },
      ...extra,
    });
    await openSignedIn('/clients', api);
    await waitFor(() => screen.getByTestId('client-row-k1'));
    await press('client-row-k1');
    await waitFor(() => screen.getByTestId('client-delete'));
    return api;
  }

  it('asks first; "Abbrechen" sends nothing', async () => {
    const alerts = spyAlerts();
    const api = await openFromList();
    await press('client-delete');
    expect(alerts.last()).toEqual([
      'Klient löschen?',
      'Diese Aktion kann nicht rückgängig gemacht werden.',
      [
        expect.objectContaining({ text: 'Abbrechen', style: 'cancel' }),
        expect.objectContaining({ text: 'Löschen', style: 'destructive' }),
      ],
    ]);
    await alerts.press('Abbrechen');
    expect(api.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen).toHavePathname('/client/k1');
  });

  it('"Löschen" sends DELETE and goes back to the list, which reloads', async () => {
    const alerts = spyAlerts();
    const api = await openFromList({ 'DELETE /clients/k1': { status: 204 } });
    const listLoads = api.sent.filter((r) => r.path === '/clients').length;
    await press('client-delete');
    await alerts.press('Löschen');
    await waitFor(() => expect(screen).toHavePathname('/clients'));
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/clients/k1']);
    await waitFor(() => expect(api.sent.filter((r) => r.path === '/clients').length).toBe(listLoads + 1));
  });

  it('a refused delete shows "Fehler" with the detail and keeps the detail on screen', async () => {
    const alerts = spyAlerts();
    await openFromList({ 'DELETE /clients/k1': { status: 403, body: { detail: 'Keine Berechtigung' } } });
    await press('client-delete');
    await alerts.press('Löschen');
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(['Fehler', 'Keine Berechtigung']));
    expect(screen).toHavePathname('/client/k1');
    expect(textOf('client-name')).toBe('Erika Maria Berger');
  });
});

describe('client form', () => {
  const CAREGIVERS = [
    { id: 'cg1', full_name: 'Anna Schmidt' },
    { id: 'cg2', full_name: 'Piotr Nowak' },
  ];

  function fillRequired() {
    type('client-form-full_name', 'Erika Berger');
    type('client-form-birth_date', '1941-03-12');
    type('client-form-address', 'Lindenstraße 4');
    type('client-form-city', 'Berlin');
  }

  it('a new client with only the required fields sends exactly this body, then shows the list tab', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: CAREGIVERS },
      'POST /clients': { status: 201, body: client('new') },
      'GET /clients': { status: 200, body: [] },
    });
    await openSignedIn('/client/new', api);
    expect(screen.getByText('Neuer Klient')).toBeTruthy();
    await waitFor(() => screen.getByTestId('client-form-caregiver-none'));
    expect(screen.getByTestId('client-form-caregiver-none').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('client-form-status-aktiv').props.accessibilityState.selected).toBe(true);
    fillRequired();
    await press('client-form-save');
    await waitFor(() => expect(screen).toHavePathname('/clients'));
    expect(api.bodiesOf('POST /clients')).toEqual([
      {
        full_name: 'Erika Berger',
        birth_date: '1941-03-12',
        address: 'Lindenstraße 4',
        city: 'Berlin',
        phone: '',
        family_contact_name: '',
        family_contact_phone: '',
        medical_conditions: [],
        medications: [],
        allergies: [],
        care_level: 1,
        notes: '',
        assigned_caregiver_id: null,
        status: 'aktiv',
        insurance_number: null,
        insurer_name: null,
        insurer_ik: null,
        relief_assigned: false,
      },
    ]);
  });

  it('the insurance numbers are checked as typed, sent as typed, and a refusal names the field by its label', async () => {
    const refusal = 'Feld „insurer_ik“: Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.';
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: [] },
      'POST /clients': { status: 400, body: { detail: refusal } },
    });
    const alerts = spyAlerts();
    await openSignedIn('/client/new', api);
    fillRequired();
    for (const [typed, fault] of [
      ['a12345', 'Versichertennummer: ein Buchstabe und neun Ziffern erwartet.'],
      ['a 12345 6781', 'Versichertennummer: die Prüfziffer (letzte Ziffer) stimmt nicht.'],
      ['a 12345 6780', null],
    ] as const) {
      type('client-form-insurance_number', typed);
      if (fault) expect(textOf('client-form-insurance_number-fault')).toBe(fault);
      else expect(screen.queryByTestId('client-form-insurance_number-fault')).toBeNull();
    }
    type('client-form-insurer_ik', '101575529');
    expect(textOf('client-form-insurer_ik-fault')).toBe(
      'Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.',
    );
    type('client-form-insurer_name', 'Techniker Krankenkasse');
    await act(async () => {
      fireEvent(screen.getByTestId('client-form-relief_assigned'), 'valueChange', true);
    });
    await press('client-form-save');
    expect(api.bodiesOf('POST /clients')[0]).toMatchObject({
      insurance_number: 'a 12345 6780',
      insurer_name: 'Techniker Krankenkasse',
      insurer_ik: '101575529',
      relief_assigned: true,
    });
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Fehler', 'IK der Kasse: Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.'],
      ]),
    );
    expect(textOf('client-form-insurer_ik-error')).toBe(
      'Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.',
    );
    expect(screen).toHavePathname('/client/new');
  });

  it('word lists, care level, status and caregiver chips go into the body; texts stay untrimmed', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: CAREGIVERS },
      'POST /clients': { status: 201, body: client('new') },
    });
    await openSignedIn('/client/new', api);
    await waitFor(() => screen.getByTestId('client-form-caregiver-cg2'));
    fillRequired();
    type('client-form-full_name', ' Erika Berger ');
    type('client-form-medical_conditions', ' Demenz ,Bluthochdruck , ');
    type('client-form-medications', ' , ,');
    type('client-form-care_level', '0');
    await press('client-form-status-dringend');
    await press('client-form-caregiver-cg2');
    expect(screen.getByTestId('client-form-caregiver-none').props.accessibilityState.selected).toBe(false);
    await press('client-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /clients')).toHaveLength(1));
    expect(api.bodiesOf('POST /clients')[0]).toMatchObject({
      full_name: ' Erika Berger ',
      medical_conditions: ['Demenz', 'Bluthochdruck'],
      medications: [],
      care_level: 1,
      status: 'dringend',
      assigned_caregiver_id: 'cg2',
    });
  });

  it.each<[string, string | null]>([
    ['full_name', null],
    ['birth_date', null],
    ['address', null],
    ['city', null],
    ['city', '   '],
  ])('required field %s as %p', async (key, value) => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: [] },
      'POST /clients': { status: 201, body: client('new') },
    });
    const alerts = spyAlerts();
    await openSignedIn('/client/new', api);
    fillRequired();
    type(`client-form-${key}`, value ?? '');
    await press('client-form-save');
    if (value === null) {
      expect(alerts.shown()).toEqual([['Pflichtfelder', 'Bitte Name, Geburtsdatum, Adresse und Stadt ausfüllen.']]);
      expect(api.bodiesOf('POST /clients')).toEqual([]);
    } else {
      // Only emptiness is tested: blanks pass.
      await waitFor(() => expect(api.bodiesOf('POST /clients')).toHaveLength(1));
    }
  });

  it('edit: loads caregivers then the client, fills the form, sends PUT and goes back', async () => {
    const record = client('k1', {
      medical_conditions: ['Demenz', 'Bluthochdruck'],
      allergies: [],
      care_level: 4,
      status: 'wartend',
      assigned_caregiver_id: 'cg1',
      phone: null,
    });
    const api = signedInBackend('admin', {
      'GET /clients/k1': { status: 200, body: record },
      'GET /reports?client_id=k1': { status: 200, body: [] },
      'GET /caregivers': { status: 200, body: CAREGIVERS },
      'GET /caregivers/cg1': { status: 200, body: CAREGIVER },
      'PUT /clients/k1': { status: 200, body: record },
    });
    await openSignedIn('/client/k1', api);
    await waitFor(() => screen.getByTestId('client-edit'));
    await press('client-edit');
    await waitFor(() => expect(screen.getByTestId('client-form-full_name').props.value).toBe('Erika Maria Berger'));
    expect(screen.getByText('Klient bearbeiten')).toBeTruthy();
    expect(screen.getByTestId('client-form-medical_conditions').props.value).toBe('Demenz, Bluthochdruck');
    expect(screen.getByTestId('client-form-care_level').props.value).toBe('4');
    expect(screen.getByTestId('client-form-phone').props.value).toBe('');
    expect(screen.getByTestId('client-form-status-wartend').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('client-form-caregiver-cg1').props.accessibilityState.selected).toBe(true);
    const formReads = api.sent.filter((r) => r.path === '/caregivers' || r.path === '/clients/k1').map((r) => r.path);
    expect(formReads.slice(-2)).toEqual(['/caregivers', '/clients/k1']);

    await press('client-form-caregiver-none');
    type('client-form-care_level', '9');
    await press('client-form-save');
    await waitFor(() => expect(screen).toHavePathname('/client/k1'));
    // The detail reads the client again on regaining focus: once before the form, once in it, once after.
    await waitFor(() => expect(api.sent.filter((r) => r.path === '/clients/k1' && r.method === 'GET')).toHaveLength(3));
    expect(api.bodiesOf('PUT /clients/k1')).toEqual([
      expect.objectContaining({
        assigned_caregiver_id: null,
        care_level: 9,
        allergies: [],
        phone: '',
        status: 'wartend',
      }),
    ]);
  });

  it('edit with a caregiver no longer listed: no chip chosen, the old id is sent unchanged', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: CAREGIVERS },
      'GET /clients/k1': { status: 200, body: client('k1', { assigned_caregiver_id: 'gone' }) },
      'PUT /clients/k1': { status: 200, body: client('k1') },
    });
    await openSignedIn('/client/new?edit=k1', api);
    await waitFor(() => expect(screen.getByTestId('client-form-full_name').props.value).toBe('Erika Maria Berger'));
    for (const id of ['none', 'cg1', 'cg2']) {
      expect(screen.getByTestId(`client-form-caregiver-${id}`).props.accessibilityState.selected).toBe(false);
    }
    await press('client-form-save');
    await waitFor(() => expect(api.bodiesOf('PUT /clients/k1')).toHaveLength(1));
    expect(api.bodiesOf('PUT /clients/k1')[0].assigned_caregiver_id).toBe('gone');
  });

  it('no caregivers (or a failed caregiver load): no assignment section, null is sent', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 500, body: { detail: 'kaputt' } },
      'POST /clients': { status: 201, body: client('new') },
    });
    const alerts = spyAlerts();
    await openSignedIn('/client/new', api);
    expect(screen.queryByText('Pflegekraft zuweisen')).toBeNull();
    fillRequired();
    await press('client-form-save');
    await waitFor(() => expect(api.bodiesOf('POST /clients')).toHaveLength(1));
    expect(api.bodiesOf('POST /clients')[0].assigned_caregiver_id).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });

  it('a client that cannot be loaded for editing: "Fehler", empty form, and saving the blanks over the record is refused', async () => {
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: [] },
      'GET /clients/k1': { status: 404, body: { detail: 'Klient nicht gefunden' } },
      'PUT /clients/k1': { status: 200, body: client('k1') },
    });
    const alerts = spyAlerts();
    await openSignedIn('/client/new?edit=k1', api);
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Klient nicht gefunden']]));
    expect(screen.getByTestId('client-form-full_name').props.value).toBe('');
    fillRequired();
    await press('client-form-save');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['Fehler', NOT_LOADED_MESSAGE]);
    expect(api.bodiesOf('PUT /clients/k1')).toHaveLength(0);
  });

  it('while saving the button is busy and a second tap sends nothing; a refusal keeps the input', async () => {
    let answer!: (a: Answer) => void;
    const api = signedInBackend('admin', {
      'GET /caregivers': { status: 200, body: [] },
      'POST /clients': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    const alerts = spyAlerts();
    await openSignedIn('/client/new', api);
    fillRequired();
    await act(async () => {
      fireEvent.press(screen.getByTestId('client-form-save'));
      fireEvent.press(screen.getByTestId('client-form-save'));
    });
    expect(screen.getByTestId('client-form-save-busy')).toBeTruthy();
    await press('client-form-save');
    expect(api.bodiesOf('POST /clients')).toHaveLength(1);

    await act(async () => answer({ status: 400, body: { detail: 'Ungültige Eingabe' } }));
    expect(alerts.shown()).toEqual([['Fehler', 'Ungültige Eingabe']]);
    expect(screen.queryByTestId('client-form-save-busy')).toBeNull();
    expect(screen.getByTestId('client-form-full_name').props.value).toBe('Erika Berger');
    expect(screen).toHavePathname('/client/new');
  });
});

describe('addenda on the client detail', () => {
  it("the report's author adds a Nachtrag and it shows under the report, after the earlier one", async () => {
    const earlier = {
      id: 'n1',
      text: 'Erster Nachtrag',
      author_name: 'Anna Schmidt',
      created_at: '2026-05-02T08:00:00+02:00',
    };
    const store = visitRoutes({ reports: [report(1, { author_id: 'u1', addenda: [earlier] }), report(2)] });
    const api = detailBackend('pflegekraft', {
      'GET /reports?client_id=k1': store.routes['GET /reports?*'],
      'POST /reports/:id/addenda': store.routes['POST /reports/:id/addenda'],
    });
    await openSignedIn('/client/k1', api);
    await waitFor(() => screen.getByTestId('client-addenda-r1-addendum-n1'));
    // Only under the caregiver's own report.
    expect(screen.queryAllByTestId(/-add-addendum$/).map((el) => el.props.testID)).toEqual([
      'client-addenda-r1-add-addendum',
    ]);
    await press('client-addenda-r1-add-addendum');
    type('client-addenda-r1-sheet-text', 'Zweiter Nachtrag');
    await press('client-addenda-r1-sheet-save');
    await waitFor(() => screen.getByTestId('client-addenda-r1-addendum-r1-n2'));
    expect(screen.getAllByTestId(/^client-addenda-r1-addendum-/).map((el) => textOf(el.props.testID))).toEqual([
      'Nachtrag · Anna Schmidt · 2.5.2026, 08:00Erster Nachtrag',
      'Nachtrag · Maria Muster · 6.5.2026, 15:30Zweiter Nachtrag',
    ]);
    expect(api.bodiesOf('POST /reports/r1/addenda')).toEqual([{ text: 'Zweiter Nachtrag' }]);
  });
});
